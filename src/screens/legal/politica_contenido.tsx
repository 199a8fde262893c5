/**
 * What the privacy-policy screen shows: the header card with the last-update date, the server's
 * policy HTML (made safe, styled by the card's own style map) or the built-in sections, and the
 * contact card.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type MouseEvent, useLayoutEffect, useMemo, useRef } from 'react';
import { CONTACTO_PRIVACIDAD } from '../../config/contacto_privacidad';
import { platform } from '../../platform/index';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor, withAlpha } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { errorText, Log } from '../../utils/log';
import { enlaceSeguro, sanearPoliticaHtml } from './politica_html';
import type { SeccionPolitica } from './secciones_politica';

/**
 * Code handed to AppIcon, which draws it in the header card. It is exported, while the codes below
 * stay private to this module.
 */
export const GLYPH_POLITICA = 0xea17;
const GLYPH_RELOJ = 0xe8b5;
const GLYPH_INFO = 0xe88e;
const GLYPH_SOPORTE = 0xe94c;
const GLYPH_CORREO = 0xe158;
const GLYPH_ENLACE = 0xe157;

/** Opens an address outside the application; the result is not looked at and nothing is shown. */
export function abrirFuera(url: string): void {
  // The promise from open is not awaited, so the caller carries on at once. The catch turns a
  // rejection into a debug log line; without it a failed open would surface as an unhandled
  // rejection from a tap handler.
  platform()
    .urlLauncher.open(url)
    .catch((e: unknown) => Log.d(`[PoliticaPrivacidad] No se pudo abrir el enlace: ${errorText(e)}`));
}

/**
 * The date arrives as finished text and is drawn as given after its fixed label, so formatting and
 * the choice between a server date and a default belong to the caller. The text column has
 * minWidth 0 so that it can shrink beside the fixed 52 px icon tile and wrap its lines instead of
 * pushing the card wider.
 */
export function HeaderCard({ fechaTexto }: { fechaTexto: string }) {
  const s = useScheme();
  const tt = useTextTheme();
  return (
    <section
      style={{
        backgroundColor: cssColor(s.primaryContainer),
        borderRadius: 20,
        padding: 16,
        display: 'flex',
        gap: 14,
        alignItems: 'flex-start',
      }}
    >
      <div
        style={{
          width: 52,
          height: 52,
          flexShrink: 0,
          borderRadius: 14,
          backgroundColor: cssColor(withAlpha(s.primary, 20)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon code={GLYPH_POLITICA} size={28} filled color={s.primary} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
        <h2
          style={{
            ...textStyleCss(tt.titleSmall),
            fontWeight: 700,
            color: cssColor(s.onPrimaryContainer),
            margin: 0,
          }}
        >
          Velmora — Sarvento
        </h2>
        <p
          style={{
            ...textStyleCss(tt.bodySmall),
            lineHeight: 1.45,
            color: cssColor(withAlpha(s.onPrimaryContainer, 200)),
            margin: 0,
          }}
        >
          Esta política explica cómo recopilamos, usamos y protegemos la información personal dentro de la
          aplicación.
        </p>
        <p
          style={{
            ...textStyleCss(tt.labelSmall),
            color: cssColor(withAlpha(s.onPrimaryContainer, 160)),
            margin: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
          }}
        >
          <AppIcon code={GLYPH_RELOJ} size={13} />
          <span>Última actualización: {fechaTexto}</span>
        </p>
      </div>
    </section>
  );
}

/**
 * Draws one built-in section from its data: number, icon and title in a row, then the intro, then
 * the optional points and note. The points are keyed by their own text, so two identical points in
 * one section would clash. An empty note string draws nothing, whereas an empty list of points
 * still yields an empty list element with its top margin.
 */
export function Seccion({ seccion }: { seccion: SeccionPolitica }) {
  const s = useScheme();
  const tt = useTextTheme();
  // Base style shared by the intro and the points. Each use spreads it first and sets its own line
  // height afterwards (1.55 for the intro, 1.5 for a point), because a later key overrides the
  // spread one.
  const texto = { ...textStyleCss(tt.bodySmall), color: cssColor(s.onSurfaceVariant), margin: 0 };
  return (
    <section
      aria-label={seccion.titulo}
      style={{ backgroundColor: cssColor(s.surfaceContainerLow), borderRadius: 16, padding: 16 }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 10 }}>
        <span
          style={{
            width: 32,
            height: 32,
            flexShrink: 0,
            borderRadius: 9,
            backgroundColor: cssColor(s.primaryContainer),
            color: cssColor(s.primary),
            fontWeight: 800,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {seccion.numero}
        </span>
        <AppIcon code={seccion.icono} size={18} color={s.primary} />
        <h3
          style={{ ...textStyleCss(tt.titleSmall), fontWeight: 700, color: cssColor(s.onSurface), margin: 0 }}
        >
          {seccion.titulo}
        </h3>
      </header>
      <p style={{ ...texto, lineHeight: 1.55 }}>{seccion.intro}</p>
      {seccion.puntos ? (
        <ul style={{ listStyle: 'none', padding: 0, margin: '8px 0 0' }}>
          {seccion.puntos.map((p) => (
            <li key={p} style={{ ...texto, lineHeight: 1.5, display: 'flex', gap: 8, marginBottom: 4 }}>
              <span
                aria-hidden
                style={{
                  width: 5,
                  height: 5,
                  borderRadius: '50%',
                  marginTop: '0.6em',
                  flexShrink: 0,
                  backgroundColor: cssColor(withAlpha(s.primary, 180)),
                }}
              />
              <span>{p}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {seccion.nota ? (
        <aside
          style={{
            marginTop: 10,
            padding: 10,
            borderRadius: 10,
            backgroundColor: cssColor(withAlpha(s.secondaryContainer, 120)),
            border: `1px solid ${cssColor(withAlpha(s.secondary, 50))}`,
            display: 'flex',
            gap: 8,
            alignItems: 'flex-start',
          }}
        >
          <AppIcon code={GLYPH_INFO} size={14} color={s.secondary} style={{ marginTop: 2 }} />
          <span
            style={{
              ...textStyleCss(tt.labelSmall),
              lineHeight: 1.45,
              color: cssColor(s.onSecondaryContainer),
            }}
          >
            {seccion.nota}
          </span>
        </aside>
      ) : null}
    </section>
  );
}

/**
 * The policy's style map, keyed by tag, scoped to the card: the selectors reach only the elements
 * inside it. The card itself plays the part of the HTML body.
 */
function useEstilosPolitica() {
  const s = useScheme();
  const tt = useTextTheme();
  // The map is rebuilt only when the scheme or the text theme changes. Lengths are strings with a
  // unit because a bare number for margin or padding in sx is multiplied by the theme's spacing;
  // zero is the same either way. The nested selectors match descendants only, so the boxed look of
  // "& div" does not fall on the host element, itself a div. The tags dressed here are the ones in
  // ETIQUETAS_POLITICA: a tag added to that list needs an entry here too, or it shows with
  // inherited and default styles.
  return useMemo(
    () => ({
      margin: 0,
      padding: 0,
      fontSize: `${tt.bodySmall.fontSize}px`,
      color: cssColor(s.onSurfaceVariant),
      lineHeight: 1.55,
      overflowWrap: 'anywhere' as const,
      '& h2': {
        fontSize: `${tt.titleSmall.fontSize}px`,
        fontWeight: 700,
        color: cssColor(s.onSurface),
        margin: '22px 0 10px',
        paddingLeft: '10px',
        borderLeft: `3px solid ${cssColor(s.primary)}`,
      },
      '& h3': {
        fontSize: `${tt.labelLarge.fontSize}px`,
        fontWeight: 700,
        color: cssColor(s.onSurface),
        margin: '16px 0 6px',
      },
      '& p': { margin: '0 0 8px' },
      '& ul': { margin: '0 0 8px' },
      '& li': { marginBottom: '5px', listStyleType: 'disc' },
      '& strong': { color: cssColor(s.onSurface), fontWeight: 700 },
      '& a': { color: cssColor(s.primary), textDecoration: 'underline', cursor: 'pointer' },
      '& div': {
        display: 'block',
        backgroundColor: cssColor(withAlpha(s.secondaryContainer, 120)),
        border: `1px solid ${cssColor(withAlpha(s.secondary, 50))}`,
        padding: '10px 12px',
        margin: '12px 0',
        color: cssColor(s.onSecondaryContainer),
        fontSize: `${tt.labelSmall.fontSize}px`,
        lineHeight: 1.45,
      },
    }),
    [s, tt],
  );
}

/**
 * The server's policy HTML, made safe before it reaches the page. A link never navigates the
 * application's own view: a safe one opens outside the application, any other does nothing.
 */
export function ContenidoHtml({ html }: { html: string }) {
  const s = useScheme();
  const estilos = useEstilosPolitica();
  // Host of the policy nodes. React renders it without children, so a later render leaves alone
  // the nodes that the effect puts inside.
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the card does not flash empty first. It
  // depends on the HTML alone: a theme change restyles the existing nodes through the style map
  // without building them again.
  useLayoutEffect(() => {
    // Passing the fragment moves its nodes into the host and drops the previous ones in a single
    // step, so a new policy text replaces the old one instead of being appended.
    ref.current?.replaceChildren(sanearPoliticaHtml(html));
  }, [html]);
  // One handler on the host serves all the links, since nodes inserted outside React cannot carry
  // React handlers of their own. Clicks reach it by bubbling.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // The target may be an element inside the link: a tap on the strong of a link with bold text
    // climbs to the surrounding anchor. A tap on plain text finds no anchor and is ignored.
    const enlace = (e.target as Element).closest?.('a');
    // The climb can go past the host, so an anchor that wraps the card from outside is left to its
    // own behaviour.
    if (!enlace || !e.currentTarget.contains(enlace)) return;
    // Cancelled before the address is examined, so a link whose address is refused does not
    // navigate either.
    e.preventDefault();
    // Reads the attribute as written, not the href property, which resolves a relative address
    // against the page: "/otro" would come back as an absolute address of the application itself.
    // As written it does not parse as a URL, so the result is null and nothing opens.
    const url = enlaceSeguro(enlace.getAttribute('href'));
    if (url !== null) abrirFuera(url);
  };
  return (
    <Box
      component="article"
      aria-label="Política de privacidad"
      sx={{ backgroundColor: cssColor(s.surfaceContainerLow), borderRadius: '16px', padding: '16px' }}
    >
      <Box ref={ref} data-politica-html="" onClick={onClick} sx={estilos} />
    </Box>
  );
}

/**
 * The icon stands outside the button, so only the text reacts to a tap, and that text is also the
 * button's accessible name, by which the screen tests find the row.
 */
function ContactoFila({ icono, texto, onTap }: { icono: number; texto: string; onTap: () => void }) {
  const s = useScheme();
  const tt = useTextTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <AppIcon code={icono} size={14} color={s.tertiary} />
      <ButtonBase
        onClick={onTap}
        sx={{
          ...textStyleCss(tt.bodySmall),
          fontWeight: 500,
          color: cssColor(s.onTertiaryContainer),
          textDecoration: 'underline',
          textAlign: 'start',
        }}
      >
        {texto}
      </ButtonBase>
    </div>
  );
}

/**
 * Both rows take their wording and address from CONTACTO_PRIVACIDAD. The mail address serves as
 * label and, behind a mailto: prefix, as target; the reporting channel has a separate label and
 * URL, so the two must be changed together. The title is an h3 inside a section, just like the
 * built-in sections' titles, so a query for those headings finds this one as well.
 */
export function ContactoCard() {
  const s = useScheme();
  const tt = useTextTheme();
  return (
    <section
      aria-label="Contacto"
      style={{
        backgroundColor: cssColor(s.tertiaryContainer),
        borderRadius: 16,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppIcon code={GLYPH_SOPORTE} size={18} filled color={s.tertiary} />
        <h3
          style={{
            ...textStyleCss(tt.titleSmall),
            fontWeight: 700,
            color: cssColor(s.onTertiaryContainer),
            margin: 0,
          }}
        >
          Contacto
        </h3>
      </header>
      <p
        style={{
          ...textStyleCss(tt.bodySmall),
          lineHeight: 1.45,
          color: cssColor(withAlpha(s.onTertiaryContainer, 200)),
          margin: 0,
        }}
      >
        Para consultas sobre privacidad o para ejercer tus derechos:
      </p>
      <ContactoFila
        icono={GLYPH_CORREO}
        texto={CONTACTO_PRIVACIDAD.correo}
        onTap={() => abrirFuera(`mailto:${CONTACTO_PRIVACIDAD.correo}`)}
      />
      <ContactoFila
        icono={GLYPH_ENLACE}
        texto={CONTACTO_PRIVACIDAD.canalTexto}
        onTap={() => abrirFuera(CONTACTO_PRIVACIDAD.canalUrl)}
      />
    </section>
  );
}

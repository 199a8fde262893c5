/**
 * The log-book module: a timeline of the entries the worker wrote today at the current
 * installation, each opening its detail, with the button of a new entry and a pull that sends
 * pending records and reloads. The logic lives in `useBitacoras`; this file only draws.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { BitacoraModel } from '../../models/bitacora_model';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { PantallaRegistros } from '../../widgets/comun/pantalla_registros';
import { formatHora, GLYPH, TEXTO_PENDIENTE, textoHoy } from './bitacora_formato';
import { useBitacoras } from './use_bitacoras';

/** The rail's sizes: its column, the lines and the dot with its ring. */
export const RIEL = Object.freeze({ ancho: 20, linea: 2, punto: 10, anillo: 1.5, sobrePunto: 16 });

/**
 * Draws one row of the timeline as three columns: the hour, the rail and the card. The rail looks
 * continuous because each row draws its own stretch: 16 pixels above the dot, and below it a line
 * that fills the remaining height. The gap between cards is bottom padding inside the row, so the
 * lower line crosses it and meets the next row's upper one. A margin between rows would cut the
 * rail.
 */
export function TimelineItem({
  bitacora,
  esPrimero,
  esUltimo,
  onTap,
}: {
  /**
   * A date that does not parse leaves the hour blank but keeps its column, and an empty
   * observation draws nothing. `enviado` is false for rejected entries too, so they carry the same
   * pending mark.
   */
  bitacora: BitacoraModel;
  /**
   * Hides the line above the dot. With one entry this and `esUltimo` are both true and the dot
   * stands alone.
   */
  esPrimero: boolean;
  esUltimo: boolean;
  /**
   * Called from the card only; the hour and the rail do not respond to a press.
   */
  onTap: () => void;
}) {
  const colores = useAppColors();
  const scheme = useScheme();
  const tt = useTextTheme();
  // A hidden line is drawn transparent instead of being left out: in the first row it still takes
  // its 16 pixels, which keeps the dot level with the hour. `data-riel` tells the two kinds apart,
  // and the browser tests read it. `extra` brings the height or the flex and is spread last, so it
  // would also win over the width and colour set here.
  const linea = (visible: boolean, extra: object) => (
    <span
      data-riel={visible ? 'linea' : 'oculta'}
      style={{
        width: RIEL.linea,
        backgroundColor: visible ? cssColor(colores.iconContainer) : 'transparent',
        ...extra,
      }}
    />
  );
  // `stretch` gives the rail the full height of the card, which the lower line's `flex: 1` needs
  // in order to grow. The hour's top padding is 16 - 4 = 12 pixels, placing its text beside the
  // dot. `minWidth: 0` on the card's column lets a long title shrink to an ellipsis instead of
  // widening the row.
  return (
    <li style={{ display: 'flex', alignItems: 'stretch' }}>
      <span
        style={{
          ...textStyleCss(tt.labelSmall),
          width: 40,
          flexShrink: 0,
          paddingTop: RIEL.sobrePunto - 4,
          fontWeight: 700,
          fontSize: 12,
          textAlign: 'center',
          color: cssColor(scheme.onSurfaceVariant),
        }}
      >
        {formatHora(bitacora.cibFechaLocal)}
      </span>
      <span
        aria-hidden
        style={{
          width: RIEL.ancho,
          marginLeft: 8,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {linea(!esPrimero, { height: RIEL.sobrePunto })}
        <span
          data-riel="punto"
          style={{
            width: RIEL.punto,
            height: RIEL.punto,
            boxSizing: 'border-box',
            borderRadius: '50%',
            flexShrink: 0,
            backgroundColor: cssColor(colores.accent),
            border: `${RIEL.anillo}px solid ${cssColor(colores.iconContainer)}`,
          }}
        />
        {linea(!esUltimo, { flex: 1 })}
      </span>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 10, paddingBottom: 12 }}>
        <ButtonBase
          onClick={onTap}
          style={{
            width: '100%',
            display: 'block',
            textAlign: 'start',
            borderRadius: 16,
            padding: '12px 14px',
            boxSizing: 'border-box',
            backgroundColor: cssColor(scheme.surface),
            border: `1px solid ${cssColor(scheme.outlineVariant)}`,
          }}
        >
          <span
            style={{
              ...textStyleCss(tt.titleSmall),
              fontWeight: 700,
              display: 'block',
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
            }}
          >
            {bitacora.cibNombre}
          </span>
          {bitacora.cibObservacion !== '' ? (
            <span
              style={{
                ...textStyleCss(tt.bodySmall),
                color: cssColor(scheme.onSurfaceVariant),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                marginTop: 2,
              }}
            >
              {bitacora.cibObservacion}
            </span>
          ) : null}
          {bitacora.enviado ? null : (
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                marginTop: 6,
                fontSize: 11,
                color: cssColor(scheme.primary),
              }}
            >
              <AppIcon code={GLYPH.relojPendiente} size={13} color={scheme.primary} />
              {TEXTO_PENDIENTE}
            </span>
          )}
        </ButtonBase>
      </div>
    </li>
  );
}

function PildoraHoy({ texto }: { texto: string }) {
  const colores = useAppColors();
  const tt = useTextTheme();
  // The outer flex box takes the whole row, while the pill inside stays as wide as its content.
  // The radius of 999 is far more than half the pill's height, so its ends come out fully round.
  return (
    <div style={{ display: 'flex', marginBottom: 16 }}>
      <span
        style={{
          ...textStyleCss(tt.labelLarge),
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '6px 12px',
          borderRadius: 999,
          backgroundColor: cssColor(colores.iconContainer),
          color: '#fff',
        }}
      >
        <AppIcon code={GLYPH.calendario} size={16} color={colores.accent} />
        <span>{texto}</span>
      </span>
    </div>
  );
}

/**
 * Hands the loading and empty states to the shared records screen and supplies only the timeline
 * as its content. `hoy` is read on every draw, also while loading, so the hook has to give an
 * array from the start. Rows keep the hook's order, and their index decides the rail's ends: of
 * three entries, 0 loses the upper line and 2, equal to 3 - 1, the lower.
 */
export function BitacorasScreen() {
  // The pill's date comes from the hook's `ahora`, not from a clock read while drawing.
  const l = useBitacoras();
  // `nuevaBitacora` is started without waiting for its promise, so nothing here would catch its
  // failure. A row's key is the local id, with the stored date standing in when there is none.
  return (
    <PantallaRegistros
      testId="bitacoras-screen"
      icono={GLYPH.bitacora}
      titulo="Bitácora"
      cargando={l.cargando}
      sinRegistros={l.hoy.length === 0}
      vacio={{
        icono: GLYPH.bitacora,
        titulo: 'Sin registros hoy',
        texto: 'Toca "Nueva bitácora" para registrar una observación.',
        pesoTitulo: 700,
      }}
      onRefresh={l.refrescar}
      textoNuevo="Nueva bitácora"
      onNuevo={() => void l.nuevaBitacora()}
    >
      <div style={{ padding: '16px 16px 100px' }}>
        <PildoraHoy texto={textoHoy(l.ahora)} />
        <ul aria-label="Bitácoras de hoy" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {l.hoy.map((b, i) => (
            <TimelineItem
              key={b.id ?? b.cibFechaLocal}
              bitacora={b}
              esPrimero={i === 0}
              esUltimo={i === l.hoy.length - 1}
              onTap={() => l.abrir(b)}
            />
          ))}
        </ul>
      </div>
    </PantallaRegistros>
  );
}

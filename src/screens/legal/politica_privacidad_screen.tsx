/** The privacy policy: the server's text when one was ever fetched, else the built-in sections. */

import { cssColor } from '../../theme/color';
import { useScheme } from '../../theme/theme_hooks';
import { CargandoIndicador } from '../../widgets/comun/cargando_indicador';
import { TopBarApp, TopBarTitle } from '../../widgets/comun/topbar_app';
import { ContactoCard, ContenidoHtml, GLYPH_POLITICA, HeaderCard, Seccion } from './politica_contenido';
import { SECCIONES_POLITICA } from './secciones_politica';
import { usePoliticaPrivacidad } from './use_politica_privacidad';

/**
 * Draws the policy page as a top bar over one of two bodies: a centred spinner while the hook is
 * loading, then the header card, the text and the contact card. The text is the HTML from the hook
 * or, when that is null, SECCIONES_POLITICA mapped to one Seccion per entry. An uncached policy
 * and a failed read both arrive here as null, so both lead to the built-in sections and need no
 * error view.
 */
export function PoliticaPrivacidadScreen() {
  const s = useScheme();
  // fechaTexto is a string in every state, because the hook falls back to the service's default
  // date, so the header card needs no null check.
  const { cargando, html, fechaTexto } = usePoliticaPrivacidad();
  return (
    <div
      data-testid="politica-privacidad-screen"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor(s.surface),
      }}
    >
      <TopBarApp title={<TopBarTitle icon={GLYPH_POLITICA} text="Política de Privacidad" />} />
      {cargando ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CargandoIndicador size={48} semanticsLabel="Cargando" />
        </div>
      ) : (
        <main style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
          <HeaderCard fechaTexto={fechaTexto} />
          <div style={{ height: 8 }} />
          {html !== null ? (
            <ContenidoHtml html={html} />
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {SECCIONES_POLITICA.map((sec) => (
                <Seccion key={sec.numero} seccion={sec} />
              ))}
            </div>
          )}
          <div style={{ height: 8 }} />
          <ContactoCard />
        </main>
      )}
    </div>
  );
}

/**
 * The branded full-screen frame of the screens shown to a worker who is not signed in (sign-in,
 * session ended): a navy gradient with three blurred cyan circles, the product's logo, name and
 * tag line above the screen's card, and the platform's mark with the application's version below
 * it. A tap that no control takes, or a drag of the content, closes the keyboard.
 */
import '@fontsource/hanken-grotesk/800.css';
import type { CSSProperties, ReactNode } from 'react';
import marcaPlataforma from '../../assets/images/powered-sarvento.svg';
import logoVelmora from '../../assets/images/Velmora.png';
import { appVersion } from '../../config/app_version';
import { textStyleCss } from '../../theme/app_theme';
import { type Argb, cssColor, withAlpha } from '../../theme/color';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';

const CIAN: Argb = 0xff2ddbde;

interface Circulo {
  diametro: number;
  sigma: number;
  /** Offsets from the screen's edges. */
  pos: Pick<CSSProperties, 'top' | 'left' | 'right' | 'bottom'>;
  alfaClaro: number;
  alfaOscuro: number;
}

/** The background of each theme: the gradient's two colours and the three circles. */
export const FONDO_AUTH = {
  degradadoClaro: [0xff14365f, 0xff001b3d] as const,
  degradadoOscuro: [0xff001226, 0xff00080f] as const,
  circulos: [
    { diametro: 192, sigma: 32, pos: { top: -40, right: -40 }, alfaClaro: 130, alfaOscuro: 90 },
    { diametro: 128, sigma: 20, pos: { left: -40, top: 200 }, alfaClaro: 145, alfaOscuro: 105 },
    { diametro: 160, sigma: 24, pos: { right: -24, bottom: 80 }, alfaClaro: 90, alfaOscuro: 60 },
  ] satisfies Circulo[],
};

/** What a tap may land on without taking the keyboard away. */
const CONTROLES = 'input, textarea, select, button, a[href], [role="button"], [contenteditable="true"]';

function quitarFoco(target: EventTarget | null): void {
  if (target instanceof Element && target.closest(CONTROLES)) return;
  const activo = document.activeElement;
  if (activo instanceof HTMLElement && activo !== document.body) activo.blur();
}

function Fondo({ oscuro }: { oscuro: boolean }) {
  const [desde, hasta] = oscuro ? FONDO_AUTH.degradadoOscuro : FONDO_AUTH.degradadoClaro;
  return (
    <div
      data-auth-fondo={oscuro ? 'oscuro' : 'claro'}
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: `linear-gradient(to bottom right, ${cssColor(desde)}, ${cssColor(hasta)})`,
      }}
    >
      {FONDO_AUTH.circulos.map((c) => (
        <div
          key={c.diametro}
          data-auth-circulo=""
          style={{
            position: 'absolute',
            ...c.pos,
            width: c.diametro,
            height: c.diametro,
            borderRadius: '50%',
            backgroundColor: cssColor(withAlpha(CIAN, oscuro ? c.alfaOscuro : c.alfaClaro)),
            filter: `blur(${c.sigma}px)`,
          }}
        />
      ))}
    </div>
  );
}

function SeccionLogo() {
  const tt = useTextTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          width: 64,
          height: 64,
          borderRadius: 14,
          overflow: 'hidden',
          boxShadow: '0 10px 15px -3px rgba(0, 0, 0, 0.102), 0 4px 6px -4px rgba(0, 0, 0, 0.102)',
        }}
      >
        <img
          src={logoVelmora}
          alt=""
          width={64}
          height={64}
          style={{ display: 'block', width: 64, height: 64, objectFit: 'cover' }}
        />
      </div>
      <div style={{ height: 18 }} />
      <h1
        style={{
          ...textStyleCss(tt.titleLarge),
          fontSize: 26,
          fontWeight: 800,
          lineHeight: 1,
          color: '#ffffff',
          margin: 0,
        }}
      >
        Velmora
      </h1>
      <div style={{ height: 4 }} />
      <p
        style={{
          ...textStyleCss(tt.bodyMedium),
          fontSize: 14,
          fontWeight: 500,
          letterSpacing: '0.15px',
          color: cssColor(0xffc9e7f7),
          opacity: 0.85,
          margin: 0,
        }}
      >
        Gestión de Instalaciones
      </p>
    </div>
  );
}

function Pie() {
  const tt = useTextTheme();
  return (
    <footer
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: 20,
        paddingBottom: 8,
      }}
    >
      {/* Drawn entirely in white. */}
      <img
        src={marcaPlataforma}
        alt=""
        width={130}
        style={{
          display: 'block',
          width: 130,
          height: 'auto',
          filter: 'brightness(0) invert(1)',
          opacity: 0.7,
        }}
      />
      <div style={{ height: 10 }} />
      <span style={{ ...textStyleCss(tt.bodySmall), fontWeight: 400, color: '#ffffff', opacity: 0.45 }}>
        v{appVersion()}
      </span>
    </footer>
  );
}

export interface AuthScaffoldProps {
  /** The card of the screen that uses the frame. */
  child: ReactNode;
}

export function AuthScaffold({ child }: AuthScaffoldProps) {
  const scheme = useScheme();
  return (
    <div
      data-auth-scaffold=""
      style={{ position: 'absolute', inset: 0, backgroundColor: 'transparent', overflow: 'hidden' }}
    >
      <Fondo oscuro={scheme.brightness === 'dark'} />
      {/* The safe area; its height follows the visual viewport, so the keyboard pushes the content up. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the controls only closes the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users leave a field with Tab; nothing to do for keys */}
      <div
        onClick={(e) => quitarFoco(e.target)}
        onTouchMove={(e) => quitarFoco(e.target)}
        data-auth-contenido=""
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          overflowY: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            paddingInline: 24,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <div style={{ height: 48, flexShrink: 0 }} />
          <SeccionLogo />
          <div style={{ height: 32, flexShrink: 0 }} />
          {child}
          <Pie />
          <div style={{ height: 24, flexShrink: 0 }} />
        </div>
      </div>
    </div>
  );
}

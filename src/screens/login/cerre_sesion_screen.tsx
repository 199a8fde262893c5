/**
 * The session-ended screen: the server no longer accepts the stored session (start-up or a return
 * to the foreground found it refused and signed out). One card inside the sign-in frame says so;
 * "Aceptar" plays the card's exit and leads to the sign-in screen.
 */
import { motion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../navigation/app_navigator';
import { platform } from '../../platform/index';
import { pageRoute, sessionEndedExitTransition, withTransition } from '../../routes';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor, withAlpha } from '../../theme/color';
import { useAppColors, useScheme, useTextTheme } from '../../theme/theme_hooks';
import { AuthScaffold } from '../../widgets/comun/auth_scaffold';
import { ExpressiveButton } from '../../widgets/comun/expressive_button';

/** The card's animations (milliseconds and curves) and the wait before the sign-in screen. */
export const CERRE_SESION_ANIMACION = Object.freeze({
  opacidadMs: 320,
  opacidadCurva: [0.0, 0.0, 0.58, 1.0] as const,
  escalaMs: 380,
  escalaOculta: 0.85,
  /** Back ease-out (overshoots slightly) while coming in. */
  curvaEntrada: [0.175, 0.885, 0.32, 1.275] as const,
  /** Cubic ease-in while leaving. */
  curvaSalida: [0.55, 0.055, 0.675, 0.19] as const,
  esperaSalidaMs: 260,
});

const GLYPH_PERSONA_OFF = 0xf8f3;
const GLYPH_CHECK = 0xe5ca;

/**
 * One boolean drives both directions of the animation: the card mounts hidden, the effect turns
 * visible on, and aceptar turns it off again and then leaves.
 */
export function CerreSesionScreen() {
  const nav = useNavigator();
  const route = useRoute();
  const scheme = useScheme();
  const colors = useAppColors();
  const tt = useTextTheme();
  const [visible, setVisible] = useState(false);
  // Mirrors visible for aceptar. A ref changes at once, while state is seen only after the next
  // render, so a second tap before that render would still read the old true from its closure.
  const visibleRef = useRef(false);
  const dark = scheme.brightness === 'dark';

  useEffect(() => {
    // After the first frame, while still shown.
    const id = requestAnimationFrame(() => {
      if (!route.isActive) return;
      // Set together with the state, so "Aceptar" does nothing until the entrance has begun.
      visibleRef.current = true;
      setVisible(true);
    });
    // Drops a frame that has not run yet when the screen unmounts or the route changes, so a late
    // callback cannot start the entrance.
    return () => cancelAnimationFrame(id);
  }, [route]);

  const aceptar = async () => {
    // Lets one tap through: the first clears the ref on the next line, and later taps return here.
    if (!visibleRef.current) return;
    visibleRef.current = false;
    setVisible(false);
    // The 260 ms wait is shorter than the exit itself, so the route change starts while the card
    // is still leaving: the 320 ms fade has about 60 ms left and the 380 ms scaling about 120 ms.
    await platform().clock.sleep(CERRE_SESION_ANIMACION.esperaSalidaMs);
    // Another navigation may have taken place during the wait; without this check the replacement
    // could hit a route other than this one.
    if (!route.isCurrent) return;
    // Imported on demand, so this module does not load the sign-in screen up front. The load is a
    // second asynchronous gap, which is why isCurrent is tested again after it.
    const { loginRoute } = await import('./login_screen');
    if (!route.isCurrent) return;
    // Replaces this route instead of pushing on top of it, so going back from the sign-in screen
    // does not return to this card.
    void nav.pushReplacement(withTransition(loginRoute(), sessionEndedExitTransition));
  };

  const a = CERRE_SESION_ANIMACION;
  // Alpha runs to 255: 215 is about 84 % opaque on dark and 230 about 90 % on light, which lets
  // the blurred backdrop show through. Schemes without surfaceContainerHighest use surface.
  const fill = dark
    ? withAlpha(scheme.surfaceContainerHighest ?? scheme.surface, 215)
    : withAlpha(0xffffffff, 230);
  // The initial values equal the hidden state of animate, so nothing moves until visible turns
  // true. The opacity keeps one curve both ways, while the scale picks its curve by direction.
  // Motion takes seconds, hence the division: 320 ms becomes 0.32.
  const card = (
    <motion.section
      aria-labelledby="cerre-sesion-titulo"
      initial={{ opacity: 0, scale: a.escalaOculta }}
      animate={{ opacity: visible ? 1 : 0, scale: visible ? 1 : a.escalaOculta }}
      transition={{
        opacity: { duration: a.opacidadMs / 1000, ease: a.opacidadCurva },
        scale: { duration: a.escalaMs / 1000, ease: visible ? a.curvaEntrada : a.curvaSalida },
      }}
      style={{
        borderRadius: 24,
        backdropFilter: 'blur(4px)',
        WebkitBackdropFilter: 'blur(4px)',
        backgroundColor: cssColor(fill),
        border: `1px solid ${cssColor(withAlpha(scheme.outlineVariant, 77))}`,
        boxShadow: `0 8px 24px -4px ${cssColor(withAlpha(0xff000000, dark ? 40 : 18))}`,
        padding: '30px 25px 25px 25px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <div
        style={{
          width: 76,
          height: 76,
          borderRadius: 20,
          backgroundColor: cssColor(colors.iconContainer),
          boxShadow: `0 8px 18px -2px ${cssColor(withAlpha(colors.iconContainer, 110))}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon code={GLYPH_PERSONA_OFF} size={38} filled color={colors.onIconContainer} />
      </div>
      <h1
        id="cerre-sesion-titulo"
        style={{
          ...textStyleCss(tt.headlineSmall),
          fontWeight: 800,
          color: cssColor(scheme.onSurface),
          margin: '22px 0 0 0',
        }}
      >
        Sesión finalizada
      </h1>
      <p
        style={{
          ...textStyleCss(tt.bodyMedium),
          fontWeight: 400,
          lineHeight: 1.5,
          color: cssColor(scheme.onSurfaceVariant),
          margin: '10px 0 30px 0',
        }}
      >
        Tu cuenta fue deshabilitada o tu sesión ya no es válida. Inicia sesión nuevamente para continuar.
      </p>
      <div
        style={{
          width: '100%',
          borderRadius: 9999,
          boxShadow: `0 10px 15px -3px ${cssColor(withAlpha(scheme.primary, 51))}, 0 4px 6px -4px ${cssColor(withAlpha(scheme.primary, 51))}`,
        }}
      >
        <ExpressiveButton
          onPressed={() => void aceptar()}
          icon={<AppIcon code={GLYPH_CHECK} size={20} color={0xffffffff} />}
          label="Aceptar"
          color={scheme.primary}
          foregroundColor={0xffffffff}
        />
      </div>
    </motion.section>
  );
  return <AuthScaffold child={card} />;
}

/** The session-ended screen in a plain page route (the theme's page transition). */
export function cerreSesionRoute() {
  return pageRoute(<CerreSesionScreen />, { name: 'CerreSesionScreen' });
}

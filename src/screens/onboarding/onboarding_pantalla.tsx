/**
 * The first-run walk-through: "Saltar", the hero panel that follows the page, six horizontally
 * paged pages (swipe in both directions, past any gate), the page dots and the main button, and
 * the exit that slides the whole screen up before the sign-in screen comes in.
 */
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import {
  AnimatePresence,
  type AnimationPlaybackControls,
  animate,
  motion,
  useAnimationControls,
  useMotionValue,
  useMotionValueEvent,
} from 'motion/react';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import logoVelmora from '../../assets/images/Velmora-color.svg';
import { useNavigator } from '../../navigation/app_navigator';
import { Curves } from '../../navigation/curves';
import { IDENTITY_STYLE, type PageTransition } from '../../navigation/route';
import { withTransition } from '../../routes';
import { AppIcon } from '../../theme/app_icon';
import { cssColor, withAlpha } from '../../theme/color';
import { useScheme } from '../../theme/theme_hooks';
import { Log } from '../../utils/log';
import { politicaPrivacidadRoute } from '../legal/rutas_legal';
import { loginRoute } from '../login/login_screen';
import {
  OPCIONES_TEMA,
  PAGINAS,
  TextContenido,
  TextNotificaciones,
  TextPermisos,
  TextPolitica,
  TextTema,
} from './onboarding_paginas';
import { PAGINA_POLITICA, TOTAL_PAGINAS, useOnboarding } from './use_onboarding';

/**
 * The default curve of `irA`; a released drag passes 'easeOut' instead, as the track is already
 * moving.
 */
const EMPHASIZED_IN_OUT = [0.65, 0.0, 0.35, 1.0] as const; // ease-in-out-cubic

/** The declared durations (ms) and curves of the walk-through's animations. */
export const ONBOARDING_ANIMACION = Object.freeze({
  saltarMs: 500,
  siguienteMs: 420,
  paginaCurva: EMPHASIZED_IN_OUT,
  heroMs: 550,
  heroCurva: [0.215, 0.61, 0.355, 1.0] as const,
  heroContenidoMs: 500,
  salidaMs: 480,
  /** The whole screen rises by 1.2 of its height on ease-in-cubic… */
  salidaDesplazamiento: -1.2,
  salidaCurva: [0.55, 0.055, 0.675, 0.19] as const,
  /** …and fades out over the controller's interval 0.45 … 1 on ease-in. */
  salidaFadeDesde: 0.45,
  loginMs: 320,
  /** A released drag settling on its page. */
  arrastreMs: 300,
});

/** A release faster than this (px/s) goes on to the neighbour it moves towards. */
const VELOCIDAD_PASE = 500;

/**
 * The two forms of easing `irA` accepts: four bezier control points or motion's named ease-out.
 */
type AnimationCurve = readonly [number, number, number, number] | 'easeOut';

/** The sign-in screen after the walk-through: fades in (ease-out) while rising 4 % (cubic ease-out). */
export const loginTrasOnboardingTransition: PageTransition = {
  name: 'onboardingLogin',
  duration: 320,
  reverseDuration: 320,
  // `p` runs from 0 to 1. At 0 the screen is transparent and shifted by 0.04; at 1 it is opaque
  // and in place. Spreading the identity style first leaves every other property neutral.
  enter: (p) => ({
    ...IDENTITY_STYLE,
    opacity: Curves.easeOut(p),
    translateY: 0.04 * (1 - Curves.easeOutCubic(p)),
  }),
  // Adds no movement of its own when another screen covers this one.
  covered: () => IDENTITY_STYLE,
};

/**
 * The look of the hero panel for one page; the screen animates from one of these to the next.
 */
interface Hero {
  alto: number;
  /**
   * Radii in the order top left, top right, bottom left, bottom right. This is not the clockwise
   * order of the CSS shorthand, so the values are assigned to the four corner properties one by
   * one.
   */
  esquinas: [number, number, number, number];
  fondo: number;
  frente: number;
}

/**
 * Pairs of background and foreground for a gate that is still open to fulfil, keyed by page. Page
 * 5 has no key and uses the pair of page 4.
 */
const PENDIENTE_CLARO = { 3: [0xfffff8e1, 0xffe65100], 4: [0xfffff3e0, 0xffe65100] } as const;
const PENDIENTE_OSCURO = { 3: [0xff261900, 0xffffd54f], 4: [0xff2a1800, 0xffffb74d] } as const;
/**
 * One pair per theme, shared by pages 3, 4 and 5 once their condition is met.
 */
const CUMPLIDA = { claro: [0xffccf0e4, 0xff005138], oscuro: [0xff00332a, 0xff7adcb5] } as const;

/**
 * Derives the panel from the page, the theme and the page's condition, with no state of its own.
 * `cumplida` matters from page 3 on; the first three pages ignore it.
 */
export function heroDe(pagina: number, dark: boolean, cumplida: boolean): Hero {
  // Picks the light or dark pair, so each case can list both side by side as background, then
  // foreground.
  const par = (claro: readonly number[], oscuro: readonly number[]) => (dark ? oscuro : claro);
  switch (pagina) {
    case 0: {
      const [fondo, frente] = par([0xffd6e8f7, 0xff001b3d], [0xff002e56, 0xff8ec4ee]);
      return { alto: 300, esquinas: [60, 60, 60, 60], fondo, frente };
    }
    case 1: {
      const [fondo, frente] = par([0xffccf0e4, 0xff005138], [0xff00332a, 0xff7adcb5]);
      return { alto: 300, esquinas: [60, 20, 20, 60], fondo, frente };
    }
    // From here on the panel is 200 px high instead of 300. The pager fills the remaining height,
    // so these pages gain 100 px for their controls.
    case 2: {
      const [fondo, frente] = par([0xffeaddff, 0xff380087], [0xff250055, 0xffcdb8ff]);
      return { alto: 200, esquinas: [60, 60, 60, 60], fondo, frente };
    }
    default: {
      // Page 4 mirrors the corners of pages 3 and 5, so the shape changes at each step even where
      // the colours stay the same.
      const esquinas: Hero['esquinas'] = pagina === 4 ? [60, 20, 20, 60] : [20, 60, 60, 20];
      // Page 3 gives 3; pages 4 and 5 both give 4, which keeps the lookup within the keys of the
      // two tables.
      const k = pagina === 3 ? 3 : 4;
      const [fondo, frente] = cumplida
        ? par(CUMPLIDA.claro, CUMPLIDA.oscuro)
        : par(PENDIENTE_CLARO[k], PENDIENTE_OSCURO[k]);
      return { alto: 200, esquinas, fondo, frente };
    }
  }
}

/**
 * Each pair is the pending icon, then the fulfilled one. There are no entries below page 3, so a
 * lookup must be guarded by the page number.
 */
const ICONOS_HERO: Record<number, [number, number]> = {
  3: [0xea17, 0xe8e8], // policy, verified user
  4: [0xef3d, 0xef76], // admin panel, verified
  5: [0xe855, 0xe858], // alarm, alarm on
};

/**
 * Page 0 uses the logo as a mask over a block of the foreground colour, so the logo takes the
 * colour of the theme instead of the one in its file.
 */
function HeroContenido({ pagina, icono, frente }: { pagina: number; icono: number; frente: number }) {
  if (pagina === 0) {
    return (
      <span
        role="img"
        aria-label="Velmora"
        style={{
          width: 200,
          height: 200,
          display: 'block',
          backgroundColor: cssColor(frente),
          // Quoted: a small image is inlined as a data URL, whose text may hold parentheses.
          maskImage: `url("${logoVelmora}")`,
          WebkitMaskImage: `url("${logoVelmora}")`,
          maskSize: 'contain',
          WebkitMaskSize: 'contain',
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: 'center',
          WebkitMaskPosition: 'center',
        }}
      />
    );
  }
  return <AppIcon code={icono} size={96} filled color={frente} />;
}

/**
 * Holds the track and its animations, while `useOnboarding` holds the page, the gates and the
 * acceptance. "Saltar", the main button, the arrow keys and a released drag all go through `irA`,
 * which updates the current page when the track arrives. The hero, the dots, the button and the
 * page that accepts input follow from that page number. Pages report their conditions to the hook,
 * and those decide whether the main button is enabled.
 */
export function OnboardingScreen() {
  const nav = useNavigator();
  const s = useScheme();
  const dark = s.brightness === 'dark';
  const salida = useAnimationControls();
  const a = ONBOARDING_ANIMACION;
  // Passed as a function, so the sign-in route is built when the hook calls it and not on each
  // render.
  const o = useOnboarding(() => withTransition(loginRoute(), loginTrasOnboardingTransition));
  const pager = useRef<HTMLDivElement>(null);
  // The pages lie side by side on a track that a horizontal drag moves; `x` is its offset.
  const x = useMotionValue(0);
  // Non-null while `irA` is moving the track; `medir` reads it to avoid writing `x` during that
  // move.
  const animando = useRef<AnimationPlaybackControls | null>(null);
  // Starts at 1 and not 0, because positions are computed by dividing by it.
  const [ancho, setAncho] = useState(1);
  // The pages in view (one when settled, two while moving between them).
  const [enVista, setEnVista] = useState<readonly number[]>([0]);
  // A copy of the current page for callbacks that outlive a render, such as the resize observer,
  // which is created once.
  const paginaRef = useRef(0);
  paginaRef.current = o.paginaActual;

  // Keeps a page number within the first and last page: -1 becomes 0.
  const acotar = (p: number) => Math.min(TOTAL_PAGINAS - 1, Math.max(0, p));

  useMotionValueEvent(x, 'change', (v) => {
    // Position in pages. With a width of 400 and `x` at -600 this is 1.5, so pages 1 and 2 are in
    // view.
    const pos = -v / ancho;
    // The small tolerance absorbs rounding near a page. At 0.9995 the floor of 1.0005 and the
    // ceiling of 0.9985 are both 1, so one page is mounted instead of two.
    const lo = acotar(Math.floor(pos + 0.001));
    const hi = acotar(Math.ceil(pos - 0.001));
    const nuevas = lo === hi ? [lo] : [lo, hi];
    // This runs on each change of `x`. Returning the previous array when the pages are the same
    // lets React skip the render.
    setEnVista((prev) => (prev.join() === nuevas.join() ? prev : nuevas));
  });

  /** Moves the track to a page; once it is there, that page is the current one. */
  const irA = (destino: number, ms: number, ease: AnimationCurve = a.paginaCurva) => {
    // Callers may pass a page outside the range; the arrow key on the last page simply settles on
    // that page again.
    const d = acotar(destino);
    // Two animations must not drive `x` at the same time.
    animando.current?.stop();
    animando.current = animate(x, -d * ancho, {
      duration: ms / 1000,
      ease,
      onComplete: () => {
        animando.current = null;
        // Set at once, without waiting for the next render, so a resize in between already keeps
        // the new page in place.
        paginaRef.current = d;
        o.setPaginaActual(d);
      },
    });
  };

  // Stops a move in progress on unmount, so it does not finish on a screen that is gone.
  useEffect(() => () => animando.current?.stop(), []);

  // The width of a page; a change (rotation, window) keeps the page shown in place.
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el) return;
    let anchoPrevio = 0;
    const medir = () => {
      // Only the width matters: the height follows the hero's animation.
      const w = el.clientWidth || 1;
      // The observer also fires for height changes, which happen on each frame of the hero's
      // animation.
      if (w === anchoPrevio) return;
      anchoPrevio = w;
      setAncho(w);
      // Realigns the track with the current page: page 2 goes from -800 to -1200 when the width
      // changes from 400 to 600. A running move is left alone.
      if (!animando.current) x.set(-paginaRef.current * w);
    };
    // Measured inside the layout effect, before the browser paints, so the placeholder width of 1
    // is not seen.
    medir();
    // Without `ResizeObserver` the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, [x]);

  /** A drag let go: on to the neighbour it was pulled past half-way or flung towards, else back. */
  const soltar = (velocidad: number) => {
    const pos = -x.get() / ancho;
    const desde = paginaRef.current;
    // With a width of 400 and `x` at -1000 the position is 2.5, which rounds to page 3.
    let destino = Math.round(pos);
    // A fast release ignores the half-way rule. Negative velocity means moving left, towards the
    // next page: from 2.1 it goes to 3, while a fast pull to the right from 1.9 goes to 1.
    if (Math.abs(velocidad) > VELOCIDAD_PASE) destino = velocidad < 0 ? Math.ceil(pos) : Math.floor(pos);
    // Limits one drag to one page: starting from page 1, a release at 3.1 still ends on page 2.
    // `irA` then applies the limits of the walk-through.
    irA(Math.min(desde + 1, Math.max(desde - 1, destino)), a.arrastreMs, 'easeOut');
  };

  const siguiente = () => {
    if (o.paginaActual >= TOTAL_PAGINAS - 1) return;
    irA(o.paginaActual + 1, a.siguienteMs);
  };

  // Hands the exit animation to `irLogin` as a callback, and logs any error that comes out of
  // either.
  const comenzar = () =>
    void o
      .irLogin(async () => {
        // Awaited so that the callback resolves when the screen has left. The slide takes 480 ms;
        // the fade waits 216 ms and lasts 264 ms, so both end together.
        await salida.start({
          y: `${a.salidaDesplazamiento * 100}%`,
          opacity: 0,
          transition: {
            y: { duration: a.salidaMs / 1000, ease: a.salidaCurva },
            opacity: {
              duration: (a.salidaMs * (1 - a.salidaFadeDesde)) / 1000,
              delay: (a.salidaMs * a.salidaFadeDesde) / 1000,
              ease: [0.42, 0, 1, 1],
            },
          },
        });
      })
      .catch((e: unknown) => Log.e('[Onboarding] Error al terminar', { error: e }));

  const pagina = o.paginaActual;
  // Pages 0 to 2 have no condition, so this stays false for them.
  const cumplida =
    (pagina === 3 && o.politicaAceptada) || (pagina === 4 && o.permisosOk) || (pagina === 5 && o.exactasOk);
  const hero = heroDe(pagina, dark, cumplida);
  // The icon is part of the key of the hero's content, so picking another theme or meeting a
  // condition swaps it with the same animation as a page change. Page 0 gives 0, which
  // `HeroContenido` does not use.
  const icono =
    pagina === 1
      ? PAGINAS[1].icon
      : pagina === 2
        ? (OPCIONES_TEMA.find((t) => t.mode === o.themeMode)?.icon ?? OPCIONES_TEMA[0].icon)
        : pagina >= 3
          ? ICONOS_HERO[pagina][cumplida ? 1 : 0]
          : 0;
  const [tl, tr, bl, br] = hero.esquinas;
  const esUltima = pagina === TOTAL_PAGINAS - 1;

  // Builds the body for a position on the track. It is called for the pages in view and the
  // current one, so the others are unmounted and run no readings.
  const cuerpo = (i: number): ReactNode => {
    switch (i) {
      case 0:
      case 1:
        return <TextContenido pagina={PAGINAS[i]} />;
      case 2:
        return <TextTema mode={o.themeMode} onSelected={o.onThemeSelected} />;
      case 3:
        return (
          <TextPolitica
            inicial={o.politicaAceptada}
            onChanged={o.onPoliticaChanged}
            onLeer={() => void nav.push(politicaPrivacidadRoute())}
            onAceptar={() =>
              void o.aceptacion.aceptar().catch((e: unknown) => {
                // The promise is not awaited, so the rejection is caught here; otherwise it would
                // surface as unhandled.
                Log.e('[Onboarding] No se pudo guardar la aceptación de la política', { error: e });
              })
            }
            onRetirar={() =>
              void o.aceptacion.retirar().catch((e: unknown) => {
                Log.e('[Onboarding] No se pudo retirar la aceptación de la política', { error: e });
              })
            }
          />
        );
      case 4:
        return <TextPermisos onChanged={o.onPermisosChanged} />;
      default:
        return <TextNotificaciones onChanged={o.onExactasChanged} />;
    }
  };

  return (
    <motion.main
      data-testid="onboarding-screen"
      animate={salida}
      initial={{ y: '0%', opacity: 1 }}
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: cssColor(s.surface),
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          height: 48,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          paddingInline: 8,
        }}
      >
        {pagina <= 2 ? (
          <Button onClick={() => irA(PAGINA_POLITICA, a.saltarMs)} sx={{ textTransform: 'none' }}>
            Saltar
          </Button>
        ) : null}
      </div>
      <motion.div
        data-testid="onboarding-hero"
        animate={{
          height: hero.alto,
          backgroundColor: cssColor(hero.fondo),
          borderTopLeftRadius: tl,
          borderTopRightRadius: tr,
          borderBottomLeftRadius: bl,
          borderBottomRightRadius: br,
        }}
        initial={false}
        transition={{ duration: a.heroMs / 1000, ease: a.heroCurva }}
        style={{
          marginInline: 24,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          flexShrink: 0,
        }}
      >
        <AnimatePresence mode="popLayout" initial={false}>
          <motion.div
            key={`${pagina}-${icono}`}
            initial={{ opacity: 0, rotate: -0.06 * 360, scale: 0.15 }}
            animate={{ opacity: 1, rotate: 0, scale: 1 }}
            exit={{
              opacity: 0,
              rotate: -0.06 * 360,
              scale: 0.15,
              transition: { duration: 0.5, ease: 'easeIn' },
            }}
            transition={{
              duration: a.heroContenidoMs / 1000,
              opacity: { duration: a.heroContenidoMs / 1000, ease: 'easeOut' },
              rotate: { duration: a.heroContenidoMs / 1000, ease: 'backOut' },
              scale: { duration: a.heroContenidoMs / 1000, ease: 'backOut' },
            }}
            style={{ display: 'flex' }}
          >
            <HeroContenido pagina={pagina} icono={icono} frente={hero.frente} />
          </motion.div>
        </AnimatePresence>
      </motion.div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the arrow keys move the pages as a swipe does; the controls are inside the pages */}
      <div
        ref={pager}
        data-testid="onboarding-paginas"
        data-pagina={pagina}
        onKeyDown={(e) => {
          // Key presses bubble up from the controls inside the pages. These moves, like a swipe,
          // do not look at the gate.
          if (e.key === 'ArrowRight') irA(pagina + 1, a.siguienteMs);
          else if (e.key === 'ArrowLeft') irA(pagina - 1, a.siguienteMs);
        }}
        // Clipped, not a scroll container: focusing a control never shifts the pages.
        style={{ marginTop: 16, flex: 1, minHeight: 0, overflow: 'clip' }}
      >
        <motion.div
          drag="x"
          dragDirectionLock
          dragConstraints={{ left: -(TOTAL_PAGINAS - 1) * ancho, right: 0 }}
          dragElastic={0.2}
          dragMomentum={false}
          onDragStart={() => {
            // The finger takes over `x`. Clearing the ref lets a resize realign the track again.
            animando.current?.stop();
            animando.current = null;
          }}
          onDragEnd={(_, info) => soltar(info.velocity.x)}
          style={{
            x,
            display: 'flex',
            width: `${TOTAL_PAGINAS * 100}%`,
            height: '100%',
            touchAction: 'pan-y',
          }}
        >
          {Array.from({ length: TOTAL_PAGINAS }, (_, i) => (
            <section
              // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed by position
              key={i}
              aria-hidden={i !== pagina}
              inert={i !== pagina}
              style={{ flex: `0 0 ${100 / TOTAL_PAGINAS}%`, height: '100%' }}
            >
              {enVista.includes(i) || i === pagina ? cuerpo(i) : null}
            </section>
          ))}
        </motion.div>
      </div>
      <BottomArea
        paginaActual={pagina}
        totalPaginas={TOTAL_PAGINAS}
        esUltima={esUltima}
        puedeAvanzar={o.puedeAvanzar}
        onSiguiente={siguiente}
        onComenzar={comenzar}
      />
    </motion.main>
  );
}

/**
 * Dots and main button. On the last page the button changes both its label and its action, and the
 * changed key makes the old one fade out before the new one appears.
 */
function BottomArea(p: {
  paginaActual: number;
  totalPaginas: number;
  esUltima: boolean;
  /**
   * False passes no handler to the button, which disables it. It does not hold back swipes or the
   * arrow keys.
   */
  puedeAvanzar: boolean;
  onSiguiente: () => void;
  onComenzar: () => void;
}) {
  const s = useScheme();
  return (
    <div style={{ padding: '12px 24px 20px 24px' }}>
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 16 }} aria-hidden>
        {Array.from({ length: p.totalPaginas }, (_, i) => (
          <motion.span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position
            key={i}
            data-testid="onboarding-punto"
            animate={{
              width: i === p.paginaActual ? 28 : 8,
              backgroundColor: cssColor(i === p.paginaActual ? s.primary : s.outlineVariant),
            }}
            transition={{ duration: 0.35, ease: [0.215, 0.61, 0.355, 1.0] }}
            style={{ height: 8, borderRadius: 4, marginInline: 3, display: 'block' }}
          />
        ))}
      </div>
      <AnimatePresence mode="wait" initial={false}>
        <motion.div
          key={p.esUltima ? 'comenzar' : 'siguiente'}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.125 }}
        >
          <BotonPrincipal
            icon={p.esUltima ? 0xeb9b : 0xe5c8}
            label={p.esUltima ? 'Comenzar' : 'Siguiente'}
            onPressed={p.puedeAvanzar ? (p.esUltima ? p.onComenzar : p.onSiguiente) : undefined}
          />
        </motion.div>
      </AnimatePresence>
    </div>
  );
}

/**
 * Has no separate disabled flag: a missing `onPressed` is what greys it out and blocks the click.
 */
function BotonPrincipal({ icon, label, onPressed }: { icon: number; label: string; onPressed?: () => void }) {
  const s = useScheme();
  const activo = onPressed !== undefined;
  return (
    <ButtonBase
      onClick={onPressed}
      disabled={!activo}
      sx={{
        width: '100%',
        borderRadius: 9999,
        padding: '18px 24px',
        gap: '10px',
        backgroundColor: cssColor(activo ? s.primary : withAlpha(s.onSurface, 31)),
        color: cssColor(activo ? s.onPrimary : withAlpha(s.onSurface, 97)),
        fontSize: 16,
        fontWeight: 600,
        letterSpacing: '0.2px',
      }}
    >
      <AppIcon code={icon} size={20} />
      <span>{label}</span>
    </ButtonBase>
  );
}

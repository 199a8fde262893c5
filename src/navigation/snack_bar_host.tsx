/**
 * Draws the current snack bar at the bottom, above every route, as MUI's `Snackbar`: its content
 * is announced (role alert) and Escape dismisses it. The queue's own clock times it, not MUI's.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { animate, type MotionValue, motion, useMotionValue, useTransform } from 'motion/react';
import { type ReactNode, type Ref, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AppIcon } from '../theme/app_icon';
import { cssColor } from '../theme/color';
import { useScheme } from '../theme/theme_hooks';
import { Curves } from './curves';
import { ownSlot } from './own_slot';
import type { SnackBarController, SnackBarItem } from './snack_bar_controller';

/**
 * Milliseconds of a full entrance and of the fade out; divided by 1000 below because `animate`
 * takes seconds.
 */
const SNACK_BAR_MS = 250;
const CLOSE_GLYPH = 0xe5cd;

/**
 * Subscribes to the controller's version number rather than to the current item: the controller
 * changes an item's phase in place, so the same object would compare equal and a phase change
 * would draw nothing.
 */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.version,
  );
  const item = controller.current;
  // The key gives each snack bar a fresh view, with progress back at 0 and fade at 1; a reused one
  // would start the next snack bar already faded out. The phase goes as its own prop because the
  // item object is mutable.
  return item ? <SnackBarView key={item.id} item={item} phase={item.phase} controller={controller} /> : null;
}

/**
 * MUI's `Snackbar` supplies `in`, `onEnter`, the children and the ref; the two motion values come
 * from the view through `slotProps`.
 */
interface SnackBarMotionProps {
  in?: boolean;
  onEnter?: () => void;
  children?: ReactNode;
  ref?: Ref<HTMLDivElement>;
  transform: MotionValue<string>;
  opacity: MotionValue<number>;
}

/** The snack bar's transition: drawn by the view's own progress; it leaves with the snack bar. */
function SnackBarMotion({ in: shown, onEnter, children, ref, transform, opacity }: SnackBarMotionProps) {
  // Keeps `onEnter` to one call per mount, even when a render passes a new callback and the effect
  // runs again.
  const entered = useRef(false);
  useLayoutEffect(() => {
    if (shown && !entered.current) {
      entered.current = true;
      // MUI takes the snack bar as exited until this call, and a closed, exited one renders
      // nothing: without it the fade out would never be seen.
      onEnter?.();
    }
  }, [shown, onEnter]);
  return (
    <motion.div
      ref={ref}
      style={{ width: '100%', transform, opacity, pointerEvents: shown ? 'auto' : 'none' }}
    >
      {children}
    </motion.div>
  );
}

function SnackBarView({
  item,
  phase,
  controller,
}: {
  item: SnackBarItem;
  phase: SnackBarItem['phase'];
  controller: SnackBarController;
}) {
  const theme = useTheme();
  const scheme = useScheme();
  const progress = useMotionValue(0);
  const fade = useMotionValue(1);
  // Progress runs linearly and the curve is applied here: a curve value of 0.25 leaves the bar 75%
  // of its own height below its place.
  const transform = useTransform(progress, (p) => `translateY(${(1 - Curves.fastOutSlowIn(p)) * 100}%)`);
  // Full opacity comes halfway through the entrance: progress 0.25 gives 0.5, and from 0.5 on only
  // the fade counts. Being a product, it lets a snack bar closed while appearing fade from the
  // opacity it had.
  const opacity = useTransform([progress, fade], ([p, f]: number[]) => Math.min(1, p * 2) * f);

  useEffect(() => {
    if (phase === 'appearing') {
      // The duration covers only what is left, so a restarted entrance keeps its pace: from
      // progress 0.4 it takes 0.6 × 250 ms = 0.15 s.
      const run = animate(progress, 1, {
        duration: ((1 - progress.get()) * SNACK_BAR_MS) / 1000,
        ease: 'linear',
        onComplete: () => controller.appeared(item.id),
      });
      // A phase change or unmount stops the run where it is, so an interrupted entrance does not
      // go on moving under the fade.
      return () => run.stop();
    }
    if (phase === 'hiding') {
      const run = animate(fade, 0, {
        duration: SNACK_BAR_MS / 1000,
        ease: 'linear',
        // Frees the front of the queue; until this call the next snack bar keeps waiting.
        onComplete: () => controller.hidden(item.id),
      });
      return () => run.stop();
    }
  }, [phase, item.id, controller, progress, fade]);

  const { action, showCloseIcon } = item.options;
  return (
    <Snackbar
      open={phase !== 'hiding'}
      // Escape dismisses it; a tap elsewhere does not.
      onClose={(_, reason) => {
        if (reason === 'escapeKeyDown') controller.hideCurrent('dismiss');
      }}
      slots={{ transition: SnackBarMotion }}
      slotProps={{ transition: ownSlot<SnackBarMotionProps>({ transform, opacity }) }}
      sx={{
        left: 0,
        right: 0,
        bottom: 0,
        transform: 'none',
        paddingBottom: 'env(safe-area-inset-bottom)',
        pointerEvents: 'none',
        [theme.breakpoints.up('sm')]: { left: 0, right: 0, bottom: 0, transform: 'none' },
      }}
    >
      <SnackbarContent
        data-snack-bar=""
        message={item.options.content}
        sx={{ borderRadius: 0, width: '100%', maxWidth: 'none', flexWrap: 'nowrap', px: 2 }}
        action={
          action || showCloseIcon ? (
            <>
              {action ? (
                <Button
                  variant="text"
                  sx={{ color: cssColor(scheme.inversePrimary) }}
                  onClick={() => controller.pressAction(item.id)}
                >
                  {action.label}
                </Button>
              ) : null}
              {showCloseIcon ? (
                <IconButton
                  aria-label="Cerrar"
                  sx={{ color: cssColor(scheme.onInverseSurface) }}
                  onClick={() => controller.hideCurrent('dismiss')}
                >
                  <AppIcon code={CLOSE_GLYPH} size={24} />
                </IconButton>
              ) : null}
            </>
          ) : undefined
        }
      />
    </Snackbar>
  );
}

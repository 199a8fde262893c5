/**
 * The sign-in screen: a frosted card inside the sign-in frame with the two fields, the error box
 * and "Ingresar". The card fades in and rises once, when the screen is first shown.
 */
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { motion } from 'motion/react';
import { type FormEvent, useRef } from 'react';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { type Argb, cssColor, withAlpha } from '../../theme/color';
import type { ColorScheme } from '../../theme/color_scheme';
import { useScheme, useTextTheme } from '../../theme/theme_hooks';
import { AuthScaffold } from '../../widgets/comun/auth_scaffold';
import { ExpressiveButton } from '../../widgets/comun/expressive_button';
import { useLogin } from './use_login';

/** The card's entrance: 500 ms; the fade over its first 80 % on ease-out, the rise on cubic ease-out. */
export const LOGIN_ENTRADA = Object.freeze({
  ms: 500,
  fadeFin: 0.8,
  fadeCurva: [0.0, 0.0, 0.58, 1.0] as const,
  desplazamientoInicial: 0.05,
  slideCurva: [0.215, 0.61, 0.355, 1.0] as const,
});

const GLYPH_PERSONA = 0xf0d3;
const GLYPH_CANDADO = 0xe899;
/**
 * Shown while the password is hidden, and GLYPH_OJO while it is readable: the icon tells the
 * present state, whereas the button's aria-label names the action a press will take.
 */
const GLYPH_OJO_TACHADO = 0xe8f5;
const GLYPH_OJO = 0xe8f4;
const GLYPH_ERROR = 0xf8b6;
const GLYPH_ENTRAR = 0xea77;
/**
 * ARGB with the alpha in the top byte, so 0xff at the front makes it opaque; leaving those digits
 * out would give a fully transparent colour.
 */
const BLANCO: Argb = 0xffffffff;

/**
 * Builds the sx overrides that both fields share, so that they cannot drift apart. The selectors
 * are MUI's own class names for the outlined text field, the default variant, so choosing another
 * variant would leave the outline and input rules without effect.
 */
function estiloCampos(s: ColorScheme, dark: boolean) {
  // MUI shrinks a raised label by scaling it to 0.75, so the font size is divided by that factor:
  // 12 / 0.75 = 16, which appears as 12 px. The input has no left padding because the icon before
  // it brings its own gap.
  return {
    '& .MuiInputLabel-root': { color: cssColor(s.onSurfaceVariant), fontWeight: 400 },
    '& .MuiInputLabel-root.Mui-focused': { color: cssColor(s.primary) },
    '& .MuiInputLabel-shrink': { fontSize: 12 / 0.75, fontWeight: 500 },
    '& .MuiOutlinedInput-root': {
      borderRadius: '12px',
      backgroundColor: cssColor(dark ? s.surfaceContainerLow : BLANCO),
      caretColor: cssColor(s.primary),
    },
    '& .MuiOutlinedInput-input': { padding: '19px 16px 19px 0' },
    '& .MuiOutlinedInput-notchedOutline': { borderColor: cssColor(s.outlineVariant) },
    '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: cssColor(s.primary), borderWidth: 2 },
    '& .Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: cssColor(s.error) },
  };
}

/**
 * Declared at module level to keep one component identity; defined inside LoginScreen it would be
 * a new type on each render, and React would remount the icon at every keystroke.
 */
function IconoCampo({ code, color }: { code: number; color: Argb }) {
  // The 12 px after the icon is the gap to the typed text, as estiloCampos sets the input's left
  // padding to 0. Changing one means adjusting the other.
  return <AppIcon code={code} size={22} color={color} style={{ fontWeight: 600, marginInline: '0 12px' }} />;
}

/**
 * The field values, the password's visibility, the error and the busy flag all live in useLogin;
 * this component lays them out and holds only the ref to the password input. Form submission,
 * Enter in the password field and the button all end in the same l.login(), and nothing here
 * navigates afterwards.
 */
export function LoginScreen() {
  // The error box exists only while l.error is not null. It is inserted with role "alert", so
  // screen readers announce it when it appears without the focus having to move.
  const l = useLogin();
  const s = useScheme();
  const tt = useTextTheme();
  const dark = s.brightness === 'dark';
  // Lets Enter in the user field move on to the password. It is handed over as inputRef because a
  // plain ref on a TextField points to the outer element, which is not the input to focus.
  const passwordRef = useRef<HTMLInputElement>(null);
  const a = LOGIN_ENTRADA;

  const enviar = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state in memory.
    e.preventDefault();
    // Neither this path nor Enter in the password field looks at l.cargando; only the button does,
    // by having no handler while a sign-in runs. Keeping to one sign-in at a time therefore rests
    // on login itself.
    void l.login();
  };

  // Uses the same alphas and surfaces as the session-ended card, so the two cards match when that
  // screen gives way to this one. Change them together.
  const fill = dark ? withAlpha(s.surfaceContainerHighest ?? s.surface, 215) : withAlpha(BLANCO, 230);
  // The animate values are constant, so typing re-renders the card without replaying the entrance.
  // The fade lasts 500 × 0.8 = 400 ms, and the rise starts 0.05 × 100 = 5 % of the card's own
  // height lower, so a taller card travels further. The spinner's thickness is in units of MUI's
  // 44-unit drawing box: 2.5 × 44 / 20 = 5.5 units, which at 20 px gives a 2.5 px stroke.
  const card = (
    <motion.section
      aria-labelledby="login-titulo"
      initial={{ opacity: 0, y: `${a.desplazamientoInicial * 100}%` }}
      animate={{ opacity: 1, y: '0%' }}
      transition={{
        opacity: { duration: (a.ms * a.fadeFin) / 1000, ease: a.fadeCurva },
        y: { duration: a.ms / 1000, ease: a.slideCurva },
      }}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: 24,
        backdropFilter: 'blur(4px)',
        WebkitBackdropFilter: 'blur(4px)',
        backgroundColor: cssColor(fill),
        border: `1px solid ${cssColor(withAlpha(s.outlineVariant, 77))}`,
        boxShadow: `0 8px 24px -4px ${cssColor(withAlpha(0xff000000, dark ? 40 : 18))}`,
        padding: 25,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <h1
        id="login-titulo"
        style={{
          ...textStyleCss(tt.headlineSmall),
          fontWeight: 800,
          color: cssColor(s.onSurface),
          margin: 0,
        }}
      >
        Iniciar sesión
      </h1>
      <p
        style={{
          ...textStyleCss(tt.bodyMedium),
          fontWeight: 400,
          color: cssColor(s.onSurfaceVariant),
          margin: '4px 0 32px 0',
        }}
      >
        Ingresa tus credenciales para continuar
      </p>
      {/* One sign-in form, so that the credential manager takes both fields together. */}
      <form onSubmit={enviar} noValidate aria-label="Iniciar sesión" style={{ display: 'contents' }}>
        <TextField
          label="Usuario"
          value={l.usuario}
          onChange={(e) => l.setUsuario(e.target.value)}
          autoComplete="username"
          fullWidth
          sx={estiloCampos(s, dark)}
          slotProps={{
            htmlInput: { enterKeyHint: 'next', autoCapitalize: 'none', spellCheck: false },
            input: { startAdornment: <IconoCampo code={GLYPH_PERSONA} color={s.onSurfaceVariant} /> },
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Enter in a form field can submit the form; cancelling that keeps the key as a
              // plain "next" step and avoids a sign-in before the password is entered.
              e.preventDefault();
              passwordRef.current?.focus();
            }
          }}
        />
        <div style={{ height: 24 }} />
        <TextField
          label="Contraseña"
          value={l.password}
          onChange={(e) => l.setPassword(e.target.value)}
          type={l.ocultar ? 'password' : 'text'}
          autoComplete="current-password"
          fullWidth
          inputRef={passwordRef}
          sx={estiloCampos(s, dark)}
          slotProps={{
            htmlInput: {
              enterKeyHint: 'done',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
            },
            input: {
              startAdornment: <IconoCampo code={GLYPH_CANDADO} color={s.onSurfaceVariant} />,
              endAdornment: (
                <IconButton
                  aria-label={l.ocultar ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                  onClick={l.alternarOcultar}
                  edge="end"
                >
                  <AppIcon
                    code={l.ocultar ? GLYPH_OJO_TACHADO : GLYPH_OJO}
                    size={22}
                    color={s.onSurfaceVariant}
                  />
                </IconButton>
              ),
            },
          }}
          onKeyDown={(e) => {
            // The keyboard's done action: the same sign-in as the button (one at a time).
            if (e.key === 'Enter') {
              // Keeps the same key press from also submitting the form, which would run enviar and
              // call login a second time.
              e.preventDefault();
              void l.login();
            }
          }}
        />
        {l.error !== null ? (
          <div
            role="alert"
            style={{
              marginTop: 16,
              width: '100%',
              boxSizing: 'border-box',
              padding: '10px 14px',
              borderRadius: 10,
              backgroundColor: cssColor(s.errorContainer ?? s.error),
              color: cssColor(s.onErrorContainer ?? s.onError),
              display: 'flex',
              alignItems: 'center',
              gap: 8,
            }}
          >
            <AppIcon code={GLYPH_ERROR} size={16} />
            <span style={{ ...textStyleCss(tt.bodySmall), color: 'inherit' }}>{l.error}</span>
          </div>
        ) : null}
        <motion.div
          animate={{
            boxShadow: `0 10px 15px -3px ${cssColor(withAlpha(s.primary, 51))}, 0 4px 6px -4px ${cssColor(withAlpha(s.primary, 51))}`,
          }}
          transition={{ duration: 0.3, ease: [0.0, 0.0, 0.58, 1.0] }}
          style={{ marginTop: 32, width: '100%', borderRadius: 9999 }}
        >
          <ExpressiveButton
            onPressed={l.cargando ? undefined : () => void l.login()}
            icon={
              l.cargando ? (
                <span style={{ width: 20, height: 20, display: 'inline-flex' }}>
                  <CircularProgress
                    size={20}
                    thickness={(2.5 * 44) / 20}
                    sx={{ color: cssColor(BLANCO) }}
                    aria-label="Cargando"
                  />
                </span>
              ) : (
                <AppIcon code={GLYPH_ENTRAR} size={20} color={BLANCO} />
              )
            }
            label="Ingresar"
            color={s.primary}
            foregroundColor={BLANCO}
          />
        </motion.div>
      </form>
    </motion.section>
  );
  return <AuthScaffold child={card} />;
}

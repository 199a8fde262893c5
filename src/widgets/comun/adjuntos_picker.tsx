/**
 * The attachment block of the forms: camera, gallery and file-picker buttons, the attached files
 * as chips, and the counter against the limit. The form owns the list; every change comes back as
 * a new list through `onChanged`. The count and per-file size limits apply when files are added.
 */
import Button from '@mui/material/Button';
import { useRef } from 'react';
import { useNavigator, useRouteActive } from '../../navigation/app_navigator';
import { platform } from '../../platform/index';
import { EXTENSIONES_IMAGEN, extensionDe, nombreAdjunto } from '../../platform/nombres_archivo';
import { type ContextoPicker, MediaPickerService } from '../../services/media_picker_service';
import { AppIcon } from '../../theme/app_icon';
import { cssColor } from '../../theme/color';
import { useScheme } from '../../theme/theme_hooks';
import { Log } from '../../utils/log';
import { dialogosPermiso } from './dialogos_permiso';
import { MediaAdjuntoChip } from './media_adjunto_chip';

/** The largest accepted file at every call site. */
export const MAX_BYTES_ADJUNTO = 2_097_152;

export interface AdjuntosPickerProps {
  archivos: readonly string[];
  onChanged: (archivos: string[]) => void;
  soloFotos?: boolean;
  maxBytes?: number;
  maxArchivos: number;
}

/** What a pick adds and what it says: the pure part of adding files. */
export interface ResultadoAgregar {
  agregados: string[];
  mensaje: string | null;
}

export function mensajeLimite(maxArchivos: number): string {
  return `Máximo ${maxArchivos} archivos`;
}

/** Applies the count limit, then the size limit, to a pick; `tamanos` in the pick's order. */
export async function agregarConLimites(
  actuales: number,
  nuevos: readonly string[],
  maxArchivos: number,
  maxBytes: number,
  tamano: (path: string) => Promise<number>,
): Promise<ResultadoAgregar> {
  const libres = maxArchivos - actuales;
  if (libres <= 0) return { agregados: [], mensaje: mensajeLimite(maxArchivos) };
  const cortado = nuevos.length > libres;
  const kept = nuevos.slice(0, libres);
  const agregados: string[] = [];
  const rechazados: string[] = [];
  for (const f of kept) {
    if ((await tamano(f)) <= maxBytes) agregados.push(f);
    else rechazados.push(nombreAdjunto(f));
  }
  const mb = Math.round(maxBytes / (1024 * 1024));
  let mensaje: string | null = null;
  if (rechazados.length === 1) mensaje = `"${rechazados[0]}" supera ${mb}MB y no se adjuntó.`;
  else if (rechazados.length > 1)
    mensaje = `${rechazados.length} archivos superan ${mb}MB y no se adjuntaron: ${rechazados.join(', ')}`;
  else if (cortado) mensaje = mensajeLimite(maxArchivos);
  return { agregados, mensaje };
}

async function tamanoArchivo(path: string): Promise<number> {
  return platform().files.size(path);
}

export function AdjuntosPicker({
  archivos,
  onChanged,
  soloFotos = false,
  maxBytes = MAX_BYTES_ADJUNTO,
  maxArchivos,
}: AdjuntosPickerProps) {
  const nav = useNavigator();
  const mounted = useRouteActive();
  const scheme = useScheme();
  const ctx: ContextoPicker = { dialogos: dialogosPermiso(nav), mounted };
  const limite = archivos.length >= maxArchivos;
  const svc = MediaPickerService.instance;
  // The list as it is now: the form's latest list, or the one this picker handed over last when
  // the form has not drawn it yet. A pick is compressed and measured after the tap, while chips may
  // be removed or other picks added; every change applies to this list, never to the one the pick
  // started from.
  const actual = useRef(archivos);
  const recibida = useRef(archivos);
  if (recibida.current !== archivos) {
    // A new list from the form (its own change, or the one handed over, drawn).
    recibida.current = archivos;
    actual.current = archivos;
  }
  const cambiar = (nueva: string[]) => {
    actual.current = nueva;
    onChanged(nueva);
  };

  const agregar = async (nuevos: string[]) => {
    const r = await agregarConLimites(actual.current.length, nuevos, maxArchivos, maxBytes, tamanoArchivo);
    if (r.agregados.length > 0) {
      const libres = maxArchivos - actual.current.length;
      cambiar([...actual.current, ...r.agregados.slice(0, Math.max(0, libres))]);
    }
    if (r.mensaje && mounted()) nav.showSnackBar({ content: r.mensaje, durationMs: 4000 });
  };
  const tomarFoto = async () => {
    const f = await svc.captureImage(ctx);
    if (f !== null && mounted()) await agregar([f]);
  };
  const elegirGaleria = async () => {
    const l = await svc.pickImages(ctx, maxArchivos - actual.current.length);
    if (l.length > 0 && mounted()) await agregar(l);
  };
  const elegirArchivos = async () => {
    const l = await svc.pickFiles();
    if (l.length === 0) return;
    const listos = await Promise.all(
      l.map((f) => (EXTENSIONES_IMAGEN.includes(extensionDe(f)) ? svc.compresor.compress(f) : f)),
    );
    if (mounted()) await agregar(listos);
  };

  const boton = (icon: number, label: string, accion: () => Promise<void>) => (
    <Button
      variant="outlined"
      color="secondary"
      disabled={limite}
      startIcon={<AppIcon code={icon} size={18} />}
      onClick={() =>
        accion().catch((e: unknown) => Log.e(`[Adjuntos] Error al agregar (${label})`, { error: e }))
      }
      style={{ borderRadius: 10 }}
    >
      {label}
    </Button>
  );
  const color = limite ? scheme.error : scheme.onSurfaceVariant;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {boton(0xe412, 'Cámara', tomarFoto)}
        {boton(0xe413, 'Galería', elegirGaleria)}
        {soloFotos ? null : boton(0xe2c7, 'Archivos', elegirArchivos)}
      </div>
      {archivos.length > 0 ? (
        <div style={{ display: 'flex', gap: 8, height: 130, overflowX: 'auto' }}>
          {archivos.map((f) => (
            <MediaAdjuntoChip
              key={f}
              file={f}
              onRemove={() => cambiar(actual.current.filter((g) => g !== f))}
            />
          ))}
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: cssColor(color) }}>
        <AppIcon code={limite ? 0xe88e : 0xe226} size={15} />
        <span style={{ fontWeight: limite ? 600 : 400, fontSize: 12 }}>
          {limite
            ? `${archivos.length} de ${maxArchivos} archivos · máximo alcanzado`
            : `${archivos.length} de ${maxArchivos} archivos`}
        </span>
      </div>
    </div>
  );
}

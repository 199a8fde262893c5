/**
 * The work-order form's logic: the reference lists, the chosen category, type and priority, the
 * texts, the first-request switch and the attachments; the draft ("orden_trabajo", "nueva"); the
 * validation and the save.
 *
 * The draft is written on typed changes (after a pause) and at once on attachment changes; a
 * choice or the switch writes nothing by itself and reaches the draft with the next text or
 * attachment change.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { OrdenTrabajoArchivoModel } from '../../models/orden_trabajo_archivo_model';
import type { OrdenTrabajoCategoriaModel } from '../../models/orden_trabajo_categoria_model';
import { OrdenTrabajoModel } from '../../models/orden_trabajo_model';
import type { OrdenTrabajoPrioridadModel } from '../../models/orden_trabajo_prioridad_model';
import type { OrdenTrabajoTipoModel } from '../../models/orden_trabajo_tipo_model';
import { TipoEvento } from '../../models/tipo_evento';
import { useNavigator, useRouteActive } from '../../navigation/app_navigator';
import { appStore } from '../../providers/app_store';
import { sessionProvider } from '../../providers/session_provider';
import { OrdenTrabajoRepository } from '../../repositories/orden_trabajo_repository';
import { GeolocalizacionService } from '../../services/geolocalizacion_service';
import type { PayloadBorrador } from '../../services/local_database/borradores_notificaciones';
import { LocalDatabaseService } from '../../services/local_database_service';
import { SessionService } from '../../services/session_service';
import { Log } from '../../utils/log';
import { type DatosRegistro, exitoYCerrar, guardarFormulario } from '../../widgets/comun/guardado_formulario';
import { useBorradorFormulario } from '../../widgets/comun/use_borrador_formulario';
import { tiposOfrecidos } from './orden_trabajo_formato';

export const ETIQUETA_OT = '[OtForm]';
/**
 * One fixed key, so a new order has a single draft and opening the form again finds the same one.
 * Changing either word would cut the form off from drafts already stored.
 */
export const BORRADOR_OT = Object.freeze({ tipo: 'orden_trabajo', clave: 'nueva' });
export const TEXTO_DESCARTAR_OT =
  'Se perderá todo lo llenado en esta orden de trabajo, incluidas las fotos ya adjuntadas.';
export const TEXTO_FALTA_SELECCION = 'Seleccione categoría, tipo y prioridad';
export const EXITO_OT = Object.freeze({
  titulo: '¡OT guardada!',
  mensaje: 'La orden de trabajo fue guardada y será enviada al servidor.',
});

/** The validation messages under the fields, shown after a save attempt. */
export interface ErroresOt {
  /**
   * validar adds a key only for a field that fails, and guardar counts the keys; a key present
   * with the value undefined would therefore block the save.
   */
  categoria?: string;
  tipo?: string;
  prioridad?: string;
  descripcion?: string;
}

/**
 * The choices are kept as whole catalogue records, while the draft keeps only their ids; null
 * means nothing chosen.
 */
interface Valores {
  categoria: OrdenTrabajoCategoriaModel | null;
  tipo: OrdenTrabajoTipoModel | null;
  prioridad: OrdenTrabajoPrioridadModel | null;
  descripcion: string;
  lugar: string;
  primeraVez: boolean;
  archivos: string[];
}

/**
 * The starting state and the target of a discard. It is one shared object, so its fields must not
 * be written in place; setValores copies before it changes anything.
 */
const VACIO: Valores = {
  categoria: null,
  tipo: null,
  prioridad: null,
  descripcion: '',
  lugar: '',
  primeraVez: true,
  archivos: [],
};

/**
 * Values in a draft's payload have no fixed type, so ids are checked before use. Anything but a
 * number becomes null, which then matches no catalogue record.
 */
function numeroOVacio(v: unknown): number | null {
  return typeof v === 'number' ? v : null;
}

function textoDe(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function useOrdenTrabajoForm() {
  const nav = useNavigator();
  const activo = useRouteActive();
  const sesion = useAtomValue(sessionProvider, { store: appStore });
  // The session's lists as they are when the form opens.
  const [categorias] = useState<readonly OrdenTrabajoCategoriaModel[]>(() => [
    ...SessionService.instance.otCategorias,
  ]);
  const [prioridades] = useState<readonly OrdenTrabajoPrioridadModel[]>(() => [
    ...SessionService.instance.otPrioridades,
  ]);
  const [tipos, setTipos] = useState<readonly OrdenTrabajoTipoModel[]>([]);
  const [valores, setValoresEstado] = useState<Valores>(VACIO);
  const [errores, setErrores] = useState<ErroresOt>({});
  const [guardando, setGuardando] = useState(false);

  // What the draft writes and the save read: kept current at once, before the next render.
  const actual = useRef<Valores>(VACIO);
  // The same list as the tipos state, readable from callbacks before the next render.
  const tiposRef = useRef<readonly OrdenTrabajoTipoModel[]>([]);
  // The type id of a draft restored before the type list arrived; the load effect resolves it and
  // clears it. Null means nothing is waiting.
  const tipoIdPendiente = useRef<number | null>(null);
  // Blocks a second save at once, where the guardando state would do so only after a render. It
  // stays set after a success, so another tap while the form closes cannot store the order twice.
  const enCurso = useRef(false);

  // Changes to the values go through here so that the ref and the state hold the same object. The
  // ref's object is replaced, not mutated, which lets guardar keep a snapshot.
  const setValores = useCallback((cambio: Partial<Valores>) => {
    actual.current = { ...actual.current, ...cambio };
    setValoresEstado(actual.current);
  }, []);

  const payload = useCallback((): PayloadBorrador => {
    const v = actual.current;
    return {
      categoriaId: v.categoria?.ctcId ?? null,
      tipoId: v.tipo?.cttId ?? null,
      prioridadId: v.prioridad?.ctiId ?? null,
      descripcion: v.descripcion,
      lugar: v.lugar,
      primeraVez: v.primeraVez,
      archivos: [...v.archivos],
    };
  }, []);

  // Puts a draft back. Ids are looked up in the lists the form holds, so a category no longer in
  // them comes back as null. The result tells whether either text differs from what the form held
  // before; choices and attachments do not count for it.
  const restaurar = useCallback(
    (p: PayloadBorrador, archivos: string[]): boolean => {
      const antes = actual.current;
      const descripcion = textoDe(p.descripcion);
      const lugar = textoDe(p.lugar);
      const tipoId = numeroOVacio(p.tipoId);
      const cambio: Partial<Valores> = {
        descripcion,
        lugar,
        primeraVez: typeof p.primeraVez === 'boolean' ? p.primeraVez : true,
        categoria: categorias.find((c) => c.ctcId === numeroOVacio(p.categoriaId)) ?? null,
        prioridad: prioridades.find((c) => c.ctiId === numeroOVacio(p.prioridadId)) ?? null,
        archivos,
      };
      // The draft and the type list load independently. If a draft with type 301 comes first, 301
      // is parked and the effect below turns it into a record; if the list is already there, the
      // lookup happens at once.
      if (tiposRef.current.length === 0) tipoIdPendiente.current = tipoId;
      else cambio.tipo = tiposRef.current.find((t) => t.cttId === tipoId) ?? null;
      setValores(cambio);
      return descripcion !== antes.descripcion || lugar !== antes.lugar;
    },
    [categorias, prioridades, setValores],
  );

  const borrador = useBorradorFormulario({
    tipo: BORRADOR_OT.tipo,
    clave: BORRADOR_OT.clave,
    etiqueta: ETIQUETA_OT,
    payload,
    restaurar,
  });

  // The read may end after the route has gone, hence the activo check before any state is set. On
  // failure the error is logged and the list stays empty; validar then asks for no type, and
  // guardar stops at its null check with a message.
  useEffect(() => {
    GeolocalizacionService.instance.precalentar();
    const cinId = appStore.get(sessionProvider).usuario.cinId;
    LocalDatabaseService.instance.getOtTiposByInstalacion(cinId).then(
      (lista) => {
        if (!activo()) return;
        tiposRef.current = lista;
        setTipos(lista);
        if (tipoIdPendiente.current !== null) {
          const id = tipoIdPendiente.current;
          tipoIdPendiente.current = null;
          setValores({ tipo: lista.find((t) => t.cttId === id) ?? null });
        }
      },
      (e: unknown) => Log.e(`${ETIQUETA_OT} error leyendo tipos`, { error: e }),
    );
  }, [activo, setValores]);

  const ofrecidos = tiposOfrecidos(tipos, valores.categoria?.ctcId ?? null);

  // A new category clears the type, since the old one may not belong to it.
  const elegirCategoria = (id: number | null) =>
    setValores({ categoria: categorias.find((c) => c.ctcId === id) ?? null, tipo: null });
  const elegirTipo = (id: number | null) => setValores({ tipo: tipos.find((t) => t.cttId === id) ?? null });
  const elegirPrioridad = (id: number | null) =>
    setValores({ prioridad: prioridades.find((p) => p.ctiId === id) ?? null });
  const setPrimeraVez = (v: boolean) => setValores({ primeraVez: v });
  // The value must be stored before the draft is notified, because payload reads the ref.
  const setDescripcion = (t: string) => {
    setValores({ descripcion: t });
    borrador.cambioTexto();
  };
  const setLugar = (t: string) => {
    setValores({ lugar: t });
    borrador.cambioTexto();
  };
  const setArchivos = (l: string[]) => {
    setValores({ archivos: l });
    borrador.cambioInmediato();
  };

  const descartar = () => borrador.descartar(TEXTO_DESCARTAR_OT, () => setValores(VACIO));

  /** The validation of a save: the messages of the fields that fail. */
  const validar = (): ErroresOt => {
    const v = actual.current;
    const e: ErroresOt = {};
    // A choice is demanded only when there is something to choose from. For types the offered list
    // counts, so a category without types of its own gets no message on that field.
    if (categorias.length > 0 && v.categoria === null) e.categoria = 'Seleccione una categoría';
    const ofrecidosAhora = tiposOfrecidos(tiposRef.current, v.categoria?.ctcId ?? null);
    if (ofrecidosAhora.length > 0 && v.tipo === null) e.tipo = 'Seleccione un tipo';
    if (prioridades.length > 0 && v.prioridad === null) e.prioridad = 'Seleccione una prioridad';
    if (v.descripcion.trim() === '') e.descripcion = 'Campo requerido';
    return e;
  };

  const guardar = async () => {
    if (enCurso.current) return;
    const e = validar();
    setErrores(e);
    if (Object.keys(e).length > 0) return;
    // The snapshot that is saved; typing during the save replaces the ref's object and leaves v as
    // it was.
    const v = actual.current;
    const { categoria, tipo, prioridad } = v;
    // Reached when a list was empty and validar let the missing choice pass. The check also
    // narrows the three to non-null for construir.
    if (categoria === null || tipo === null || prioridad === null) {
      nav.showSnackBar({ content: TEXTO_FALTA_SELECCION, durationMs: 4000 });
      return;
    }
    enCurso.current = true;
    setGuardando(true);
    // Called back by guardarFormulario with the session, attachments, position and local date.
    // Texts are trimmed here, so the draft keeps them as typed. Without a position the order gets
    // an empty list.
    const construir = ({ sesion: s, archivos, posicion, fechaLocal }: DatosRegistro) =>
      new OrdenTrabajoModel({
        cotCliente: s.usuario.cliId,
        cotInstalacion: s.usuario.cinId,
        cotCategoria: categoria.ctcId,
        cotTipo: tipo.cttId,
        cotLugar: v.lugar.trim(),
        cotDescripcion: v.descripcion.trim(),
        cotSolicitadoPrimeraVez: v.primeraVez,
        cotImportancia: prioridad.ctiId,
        cotUsuarioCreacion: s.usuario.usuId,
        enviado: false,
        cotFechaLocal: fechaLocal,
        cttNombre: '',
        ctiNombre: '',
        ctcNombre: '',
        archivos: archivos.map(
          (a) =>
            new OrdenTrabajoArchivoModel({
              arcIdOrdenTrabajo: 0,
              arcNombreArchivo: a.nombre,
              arcDescripcion: '',
              arcContenido: a.ruta,
              arcExtension: a.extension,
              arcTamano: a.tamano,
            }),
        ),
        geolocalizaciones: posicion ? [posicion] : [],
      });
    const guardada = await guardarFormulario({
      nav,
      etiqueta: ETIQUETA_OT,
      adjuntos: v.archivos,
      tipoEvento: TipoEvento.registroOrdenTrabajo,
      fechaAntesDeUbicacion: true,
      construir,
      registrar: (m, onEnviando, pasos) =>
        new OrdenTrabajoRepository(LocalDatabaseService.instance).registrar(m, onEnviando, pasos),
      borrador: borrador.enGuardado,
      borrarBorrador: borrador.borrar,
      activo,
    });
    // Null means the save failed, so the form can be used again. The lock is released in either
    // case, the state only while the route is still active.
    if (guardada === null) {
      enCurso.current = false;
      if (activo()) setGuardando(false);
      return;
    }
    // Stored: nothing below may turn the save into a failure.
    await exitoYCerrar({ nav, etiqueta: ETIQUETA_OT, activo }, EXITO_OT, () => nav.pop(true));
  };

  return {
    categorias,
    prioridades,
    ofrecidos,
    categoriaId: valores.categoria?.ctcId ?? null,
    tipoId: valores.tipo?.cttId ?? null,
    prioridadId: valores.prioridad?.ctiId ?? null,
    descripcion: valores.descripcion,
    lugar: valores.lugar,
    primeraVez: valores.primeraVez,
    archivos: valores.archivos,
    maxArchivos: sesion.maxArchivos,
    errores,
    guardando,
    tieneBorrador: borrador.tieneBorrador,
    elegirCategoria,
    elegirTipo,
    elegirPrioridad,
    setPrimeraVez,
    setDescripcion,
    setLugar,
    setArchivos,
    descartar,
    guardar,
  };
}

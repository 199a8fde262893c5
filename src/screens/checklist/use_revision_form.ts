/**
 * The logic of one revision form: the questions grouped with their options, the three maps of what
 * is filled in (answers, details, files by question id), the draft of the revision in
 * `checklist_borradores` (restored on open, written through one serial queue, deleted by a discard
 * or by the screen's save), and the save button's busy state.
 *
 * Draft writes go through a `ColaBorrador`: typed changes 500 ms after the last keystroke, choices
 * and attachments at once, one write at a time, each with the maps as they are when it runs. A
 * discard or a save deletes the draft behind the writes already queued and drops those still
 * waiting, so a late write never brings the draft back; after a discard writing resumes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChecklistPreguntaModel } from '../../models/checklist_pregunta_model';
import { useNavigator } from '../../navigation/app_navigator';
import { platform } from '../../platform/index';
import { eliminarBorradorChecklist } from '../../services/local_database/borradores_notificaciones';
import { LocalDatabaseService } from '../../services/local_database_service';
import { Log } from '../../utils/log';
import { confirmarDescartarBorrador } from '../../widgets/comun/borrador_banner';
import { type BorradorDelGuardado, ColaBorrador } from '../../widgets/comun/cola_borrador';
import { mensajeDeFallo } from '../../widgets/comun/guardado_formulario';
import { OBJETO_SI_NO } from './checklist_formato';

export const ETIQUETA_FORM = '[ChecklistForm]';
export const TEXTO_DESCARTAR_REVISION =
  'Se perderá todo lo llenado en esta revisión, incluidas las fotos ya adjuntadas.';

export interface OpcionPregunta {
  id: number;
  nombre: string;
}

/** One question: its first row and its options sorted by id. */
export interface GrupoPregunta {
  pregunta: ChecklistPreguntaModel;
  opciones: OpcionPregunta[];
}

/** What the form hands to the screen's save. */
export interface ValoresRevision {
  respuestas: Map<number, string>;
  detalles: Map<number, string>;
  archivos: Map<number, string[]>;
}

/**
 * The screen's save: completes when the save is over, fails with its error. `borrador` is this
 * revision's draft for the save flow: its writes held, its row deleted in the revision's transaction.
 */
export type GuardarRevision = (valores: ValoresRevision, borrador: BorradorDelGuardado) => Promise<void>;

/** The option rows to questions, in first-seen order; options of every row with an id and a name. */
export function agrupar(preguntas: readonly ChecklistPreguntaModel[]): GrupoPregunta[] {
  const grupos = new Map<number, GrupoPregunta>();
  for (const p of preguntas) {
    let g = grupos.get(p.chdId);
    if (!g) {
      g = { pregunta: p, opciones: [] };
      grupos.set(p.chdId, g);
    }
    if (p.cdcId !== 0 && p.cdcNombre !== '') g.opciones.push({ id: p.cdcId, nombre: p.cdcNombre });
  }
  for (const g of grupos.values()) g.opciones.sort((a, b) => a.id - b.id);
  return [...grupos.values()];
}

/** The answers a fresh form starts with: "Sí" for the yes/no questions preset to it. */
function respuestasIniciales(grupos: readonly GrupoPregunta[]): Map<number, string> {
  const m = new Map<number, string>();
  for (const g of grupos) {
    if (g.pregunta.chdObjeto === OBJETO_SI_NO && g.pregunta.chdValorPredeterminado)
      m.set(g.pregunta.chdId, '1');
  }
  return m;
}

function vacios(grupos: readonly GrupoPregunta[]): ValoresRevision {
  return { respuestas: respuestasIniciales(grupos), detalles: new Map(), archivos: new Map() };
}

function copia(v: ValoresRevision): ValoresRevision {
  return {
    respuestas: new Map(v.respuestas),
    detalles: new Map(v.detalles),
    archivos: new Map([...v.archivos].map(([k, l]) => [k, [...l]])),
  };
}

export interface RevisionFormOpciones {
  czcId: number;
  zcrId: number;
  preguntas: readonly ChecklistPreguntaModel[];
  onGuardar: GuardarRevision;
  onBorradorCambiado: (existe: boolean) => void;
}

export function useRevisionForm({
  czcId,
  zcrId,
  preguntas,
  onGuardar,
  onBorradorCambiado,
}: RevisionFormOpciones) {
  const nav = useNavigator();
  const [grupos] = useState(() => agrupar(preguntas));
  const [valores, setValores] = useState<ValoresRevision>(() => vacios(grupos));
  const [tieneBorrador, setTieneBorrador] = useState(false);
  const [version, setVersion] = useState(0);
  const [enviando, setEnviando] = useState(false);

  /** The values as the last change left them: what a draft write or a save takes. */
  const actuales = useRef(valores);
  const conBorrador = useRef(false);
  const montado = useRef(true);
  const enCurso = useRef(false);
  const avisar = useRef(onBorradorCambiado);
  avisar.current = onBorradorCambiado;

  const fijar = useCallback((v: ValoresRevision) => {
    actuales.current = v;
    setValores(v);
  }, []);

  const marcarBorrador = useCallback((existe: boolean) => {
    conBorrador.current = existe;
    setTieneBorrador(existe);
    avisar.current(existe);
  }, []);

  const [cola] = useState(
    () =>
      new ColaBorrador({
        etiqueta: ETIQUETA_FORM,
        escribir: async () => {
          const v = actuales.current;
          await LocalDatabaseService.instance.guardarBorradorChecklist({
            czcId,
            zcrId,
            respuestas: v.respuestas,
            detalles: v.detalles,
            archivos: v.archivos,
          });
        },
        eliminar: () => LocalDatabaseService.instance.eliminarBorradorChecklist(czcId, zcrId),
        alEscribir: () => {
          if (!conBorrador.current && montado.current) marcarBorrador(true);
        },
      }),
  );

  // Restores the stored draft once; closing the form drops a typed change not yet written.
  useEffect(() => {
    montado.current = true;
    let vigente = true;
    void (async () => {
      let borrador: Awaited<ReturnType<LocalDatabaseService['getBorradorChecklist']>>;
      try {
        borrador = await LocalDatabaseService.instance.getBorradorChecklist(czcId, zcrId);
      } catch (e) {
        Log.e(`${ETIQUETA_FORM} error leyendo borrador`, { error: e });
        return;
      }
      if (!borrador || !vigente) return;
      const archivos = new Map<number, string[]>();
      try {
        for (const [id, rutas] of borrador.archivos) {
          const quedan: string[] = [];
          for (const r of rutas) if (await platform().files.exists(r)) quedan.push(r);
          if (quedan.length > 0) archivos.set(id, quedan);
        }
      } catch (e) {
        Log.e(`${ETIQUETA_FORM} error leyendo borrador`, { error: e });
        return;
      }
      if (!vigente) return;
      const v = copia(actuales.current);
      for (const [k, t] of borrador.respuestas) v.respuestas.set(k, t);
      for (const [k, t] of borrador.detalles) v.detalles.set(k, t);
      for (const [k, l] of archivos) v.archivos.set(k, l);
      fijar(v);
      setVersion((n) => n + 1);
      marcarBorrador(true);
    })();
    return () => {
      vigente = false;
      montado.current = false;
      cola.cancelarPendiente();
    };
  }, [czcId, zcrId, cola, fijar, marcarBorrador]);

  const actualizar = useCallback(
    (cambio: (v: ValoresRevision) => void, inmediato = false) => {
      const v = copia(actuales.current);
      cambio(v);
      fijar(v);
      if (inmediato) cola.inmediato();
      else cola.programar();
    },
    [cola, fijar],
  );

  const onRespuesta = useCallback(
    (chdId: number, texto: string) => actualizar((v) => void v.respuestas.set(chdId, texto)),
    [actualizar],
  );
  const onDetalle = useCallback(
    (chdId: number, texto: string) => actualizar((v) => void v.detalles.set(chdId, texto)),
    [actualizar],
  );
  const onArchivos = useCallback(
    (chdId: number, lista: string[]) => actualizar((v) => void v.archivos.set(chdId, [...lista]), true),
    [actualizar],
  );

  const confirmarDescartar = useCallback(async () => {
    if (!(await confirmarDescartarBorrador(nav, TEXTO_DESCARTAR_REVISION))) return;
    await cola.borrar();
    cola.desbloquear();
    if (!montado.current) return;
    fijar(vacios(grupos));
    setVersion((n) => n + 1);
    marcarBorrador(false);
  }, [nav, cola, fijar, grupos, marcarBorrador]);

  const enviar = useCallback(async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    setEnviando(true);
    try {
      await onGuardar(
        copia(actuales.current),
        cola.paraGuardado((tx) => eliminarBorradorChecklist(tx, czcId, zcrId)),
      );
    } catch (e) {
      if (montado.current) nav.showSnackBar({ content: mensajeDeFallo(e) });
    } finally {
      enCurso.current = false;
      if (montado.current) setEnviando(false);
    }
  }, [onGuardar, cola, nav, czcId, zcrId]);

  return {
    grupos,
    valores,
    tieneBorrador,
    version,
    enviando,
    onRespuesta,
    onDetalle,
    onArchivos,
    confirmarDescartar,
    enviar,
  };
}

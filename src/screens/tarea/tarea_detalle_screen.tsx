/**
 * One task of the installation: its name and state, its data with the files the back office
 * attached (fetched when the screen opens), the answers stored on this phone, and, while the task
 * is open, the answer form with its save bar. The logic lives in `useTareaDetalle`.
 */
import { Fragment } from 'react';
import type { TareaModel } from '../../models/tarea_model';
import { AppIcon } from '../../theme/app_icon';
import { textStyleCss } from '../../theme/app_theme';
import { cssColor, withAlpha } from '../../theme/color';
import { useAppColors, useTextTheme } from '../../theme/theme_hooks';
import { TopBarApp, TopBarTitle } from '../../widgets/comun/topbar_app';
import {
  AccordionSection,
  AdjuntosRespuesta,
  DivisorLinea,
  EstadoChip,
  EtiquetaSeccion,
  FilaMiniaturas,
  ImagenThumb,
  InfoTile,
  TarjetaDocumentos,
} from './tarea_detalle_partes';
import { formatFecha, GLYPH, textoArchivos } from './tarea_formato';
import { BarraGuardar, SeccionRespuesta } from './tarea_respuesta_form';
import { type TareaDetalle, useTareaDetalle } from './use_tarea_detalle';

/**
 * The task as the caller passes it in. The sections draw the `tarea` that the hook returns, so
 * this object is only the hook's input.
 */
export interface TareaDetalleScreenProps {
  tarea: TareaModel;
}

/**
 * Name, icon and state pill at the top. Icon and pill read different fields: `completado` chooses
 * between two glyphs, while the pill follows `estadoVisual`, which also has a state for answers
 * waiting to be sent. A change to one does not move the other. The glyph colour is a fixed ARGB
 * value, so it stays the same whatever the theme gives for the brand tile behind it.
 */
function Cabecera({ d }: { d: TareaDetalle }) {
  const colores = useAppColors();
  const tt = useTextTheme();
  return (
    <header style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          width: 68,
          height: 68,
          borderRadius: 18,
          backgroundColor: cssColor(colores.brand),
          boxShadow: `0 7px 16px ${cssColor(withAlpha(colores.brand, 70))}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon
          code={d.tarea.completado ? GLYPH.completada : GLYPH.tarea}
          size={34}
          filled
          color={0xff56f5f8}
        />
      </div>
      <h1
        style={{ ...textStyleCss(tt.titleLarge), fontWeight: 700, textAlign: 'center', margin: '12px 0 0' }}
      >
        {d.tarea.citNombre}
      </h1>
      <div style={{ marginTop: 10 }}>
        <EstadoChip estado={d.tarea.estadoVisual} />
      </div>
    </header>
  );
}

/**
 * The accordion with what the back office recorded. An empty description leaves out its row, and a
 * task without files gets no "Archivos" row at all. Thumbnails wait until the load is done and
 * there is at least one picture. Documents are only counted here; `TareaDetalleScreen` lists them
 * in a card of their own below.
 */
function DatosTarea({ d }: { d: TareaDetalle }) {
  const t = d.tarea;
  // Pictures and documents are summed because one row speaks for both: 2 pictures and 1 document
  // read "3 archivos adjuntos". The row also passes the loading state, so a count of 0 before the
  // files are in reads "Cargando…" and not "Sin archivos adjuntos".
  const cantidad = d.imagenes.length + d.documentos.length;
  return (
    <AccordionSection icon={GLYPH.info} title="Datos de tarea">
      <DivisorLinea />
      {t.citDescripcion !== '' ? (
        <InfoTile icon={GLYPH.notas} label="Descripción" value={t.citDescripcion} />
      ) : null}
      {t.tieneArchivo ? (
        <>
          <DivisorLinea />
          <InfoTile
            icon={GLYPH.adjunto}
            label="Archivos"
            value={textoArchivos(d.cargandoArchivos || !d.archivosCargados, cantidad)}
          />
        </>
      ) : null}
      {t.tieneArchivo && d.archivosCargados && d.imagenes.length > 0 ? (
        <>
          <DivisorLinea />
          <div style={{ padding: '14px 16px' }}>
            <EtiquetaSeccion icon={GLYPH.imagen} text="Imágenes" />
            <div style={{ marginTop: 10 }}>
              <FilaMiniaturas>
                {d.imagenes.map((e, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server's files have no key of their own here
                  <ImagenThumb key={i} entrada={e} />
                ))}
              </FilaMiniaturas>
            </div>
          </div>
        </>
      ) : null}
    </AccordionSection>
  );
}

/**
 * One block for each stored answer. The caller draws this only for a closed task with at least one
 * answer, so there is no empty state here. A record without an id gets a key made of "n" and its
 * position, such as `n2`, which keeps it apart from a numeric id of 2. From the second record on,
 * an extra line is drawn, so two lines part one answer from the next. Date and attachments are
 * left out when the record has none.
 */
function TuRespuesta({ d }: { d: TareaDetalle }) {
  return (
    <AccordionSection icon={GLYPH.tareaHecha} title="Tu respuesta">
      {d.respuestas.map((r, i) => (
        <Fragment key={r.id ?? `n${i}`}>
          {i > 0 ? <DivisorLinea /> : null}
          <DivisorLinea />
          <div data-respuesta={r.id}>
            <InfoTile icon={GLYPH.notas} label="Detalle" value={r.ctrDetalle} />
            <DivisorLinea />
            <InfoTile
              icon={GLYPH.listaCheck}
              label="¿Revisión Correcta?"
              value={r.ctrRevisado ? 'Sí' : 'No'}
            />
            {r.ctrFechaLocal !== '' ? (
              <>
                <DivisorLinea />
                <InfoTile
                  icon={GLYPH.fecha}
                  label="Fecha de respuesta"
                  value={formatFecha(r.ctrFechaLocal)}
                />
              </>
            ) : null}
            {r.archivos.length > 0 ? (
              <>
                <DivisorLinea />
                <AdjuntosRespuesta archivos={r.archivos} />
              </>
            ) : null}
            <DivisorLinea />
            {/* The phone shows two states only: a record the server refused also reads as pending. */}
            <InfoTile
              icon={r.enviado ? GLYPH.nubeHecha : GLYPH.nubeSubir}
              label="Sincronización"
              value={r.enviado ? 'Enviada al servidor' : 'Pendiente de envío'}
            />
          </div>
        </Fragment>
      ))}
    </AccordionSection>
  );
}

/**
 * Puts the sections in order and decides between two layouts by `d.abierta`: an open task gets the
 * form and the save bar, a closed one gets its stored answers if there are any. The two never
 * appear together, so answers already stored stay hidden while the task is open.
 */
export function TareaDetalleScreen({ tarea }: TareaDetalleScreenProps) {
  // Called once, with the result handed down as `d`. React keeps hook state per call, so a section
  // calling the hook itself would work on its own copy, apart from what the others show.
  const d = useTareaDetalle(tarea);
  const colores = useAppColors();
  const t = d.tarea;
  // A column of full height in which only `main` scrolls. Its `minHeight: 0` lets it shrink below
  // its content; without it a long task would push the save bar, which sits outside `main`, off
  // the screen.
  return (
    <div
      data-testid="tarea-detalle-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: cssColor(colores.surfaceLow),
      }}
    >
      <TopBarApp title={<TopBarTitle icon={GLYPH.tarea} text="Detalle de tarea" />} centerTitle />
      <main
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '20px 16px 24px',
          boxSizing: 'border-box',
        }}
      >
        <Cabecera d={d} />
        <div style={{ height: 20 }} />
        <DatosTarea d={d} />
        {t.tieneArchivo && d.archivosCargados && d.documentos.length > 0 ? (
          <>
            <div style={{ height: 16 }} />
            <EtiquetaSeccion icon={GLYPH.documento} text="Documentos" />
            <div style={{ height: 8 }} />
            <TarjetaDocumentos
              filas={d.documentos.map((e, i) => ({
                key: String(i),
                nombre: e.archivo.arcNombreArchivo,
                extension: e.archivo.arcExtension,
                contenido: e.archivo.arcArchivoBinario,
                tamano: e.archivo.arcTamano,
                origen: 'servidor',
              }))}
            />
          </>
        ) : null}
        {!d.abierta && d.respuestas.length > 0 ? (
          <>
            <div style={{ height: 16 }} />
            <TuRespuesta d={d} />
          </>
        ) : null}
        {d.abierta ? (
          <>
            <div style={{ height: 16 }} />
            <SeccionRespuesta d={d} />
          </>
        ) : null}
      </main>
      {d.abierta ? <BarraGuardar d={d} /> : null}
    </div>
  );
}

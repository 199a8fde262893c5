/**
 * The simulator's seeded demo data, kept in this one file. Endpoints read from it; tests may change
 * their own copy through the simulator's state (the endpoint groups put their parts back on
 * POST /__sim/reset).
 *
 * The demo world: one field worker ("demo" / "demo123") with two clients and four installations,
 * two of which require attendance marks; zones with checklists of the four schedule types (daily,
 * chosen week days, every n days, open) and questions of every answer kind; slots; tasks with and
 * without files; the work-order catalogues; the nine audit event kinds; the modules of each
 * installation and the two server parameters the app reads.
 */

export interface SeedUsuario {
  /**
   * Login answers this id as "codigo" and uses 0 for a refusal, so a seeded user needs a non-zero
   * id. GetUsuario matches it by strict equality.
   */
  usu_id: number;
  /**
   * The login endpoint lower-cases both sides but trims just the received text: " DEMO " finds
   * "demo", while a seeded login with blanks around it would match nothing.
   */
  usu_login: string;
  /**
   * Compared as it stands, with no trimming or case folding. GetUsuario leaves it out because
   * registroUsuario copies its keys one by one; spreading the record there would send it.
   */
  usu_password: string;
  usu_nombre: string;
  usu_apellido_paterno: string;
  usu_apellido_materno: string;
  usu_identificador: string;
  usu_correo: string;
  usu_telefono: string;
  /** The user's clients (`cli_id`); the server also writes them as text in "id_clientes". */
  clientes: number[];
}

export interface SeedCliente {
  /**
   * Both SeedUsuario.clientes and SeedInstalacion.cli_id point here, so renumbering a client means
   * changing both.
   */
  cli_id: number;
  cli_nombre: string;
  /** Base64 image, possibly behind a data-URI prefix; null when the client has none. */
  cli_logo: string | null;
}

export interface SeedInstalacion {
  /**
   * Zones, tasks, work-order types and module rows repeat this id, each under its own column name.
   * A new installation shows up in those lists after rows are added there as well.
   */
  cin_id: number;
  cli_id: number;
  cin_nombre: string;
  cin_direccion: string;
}

export interface SeedZona {
  ciz_id: number;
  /**
   * Counts from 1 within one installation, not over the whole list: zones 1001 and 1002 of
   * installation 101 have 1 and 2, and zone 1003 of installation 102 starts again at 1.
   */
  ciz_orden: number;
  ciz_nombre: string;
  /**
   * The second step from a zone checklist to its installation: instalacionDeZonaChecklist goes
   * from the assignment to its zone and reads this.
   */
  ciz_id_instalacion: number;
}

export interface SeedOpcion {
  /**
   * Numbered across all checklists, not per question: question 113 uses 1 to 3 and question 133
   * goes on with 4 to 6.
   */
  cdc_id: number;
  cdc_nombre: string;
}

/** A question of a checklist. `chd_objeto`: 1 text, 2 number, 3 yes/no, 4 files, 5 choice, 6 photos. */
export interface SeedPregunta {
  /**
   * The seed builds it from the checklist id followed by the question's place, so the second
   * question of checklist 13 is 132. Nothing computes this, so a new question needs its number by
   * hand.
   */
  chd_id: number;
  chd_pregunta: string;
  chd_objeto: number;
  /**
   * Position within its checklist, from 1; the seed also lists the questions in this order.
   */
  chd_orden: number;
  /**
   * Seeded true just for the yes/no questions 111 and 131; questions of the other kinds carry
   * false.
   */
  chd_valor_predeterminado: boolean;
  /**
   * Free text even for a number question: question 132 has "Entre 10 y 14", which is no number, so
   * a reader must not parse this field.
   */
  chd_valor: string;
  /**
   * Filled for the choice questions (chd_objeto 5), here 113 and 133; the other kinds hold an
   * empty list, not null.
   */
  opciones: SeedOpcion[];
}

/**
 * A template that several zones can share. Checklist 14 is assigned by zone checklists 5001, 5004
 * and 5008, so editing its questions changes all three.
 */
export interface SeedChecklist {
  chk_id: number;
  chk_nombre: string;
  preguntas: SeedPregunta[];
}

/** A checklist assigned to a zone. `czt_tipo`: 1 daily, 2 week days, 3 every n days, 4 open. */
export interface SeedZonaChecklist {
  /**
   * Slots and held answers refer to the assignment by this id, not to the checklist, because one
   * checklist can be assigned to several zones.
   */
  czc_id: number;
  /**
   * Position within the zone: zone 1001 has 5001 first and 5003 second, although the two use
   * different schedule types.
   */
  czc_orden: number;
  /**
   * The first step towards the installation. If no zone has this id, instalacionDeZonaChecklist
   * gives undefined and the answers of this assignment appear under no installation.
   */
  czc_id_zona: number;
  czc_id_checklist: number;
  /**
   * Decides which of the schedule fields below carry data in the seed: dias for type 2,
   * czt_cada_dias with czt_fecha_inicio for type 3. Types 1 and 4 leave them all at SIN_DIAS and
   * null.
   */
  czt_tipo: number;
  /**
   * The label of czt_tipo, repeated in each row. Nothing derives it, so changing the type means
   * changing the label too.
   */
  ckt_nombre: string;
  /**
   * Independent of the schedule type: 5001 and 5005 are both daily, yet just 5005 has it set, and
   * of the two week-day rows just 5002 does.
   */
  czt_control_hora: boolean;
  /** Monday to Sunday. */
  dias: [boolean, boolean, boolean, boolean, boolean, boolean, boolean];
  /**
   * The interval in days for type 3, 7 in row 5003 and 3 in row 5007; null for the other types.
   */
  czt_cada_dias: number | null;
  /**
   * Set together with czt_cada_dias, and null when that is null. The text has a time but no zone,
   * which JavaScript's Date reads as local time; a date alone would be read as UTC and could land
   * on the day before.
   */
  czt_fecha_inicio: string | null;
}

/** A slot of a zone checklist, at a time of day ("HH:mm:ss"). */
export interface SeedProgramacion {
  /**
   * Must be 1 or more, since 0 marks an answer outside the schedule. A slot numbered 0 would lend
   * its time to each of those answers. The ids start at 90001, as PRIMER_CCR_ID does, but slot ids
   * and answer ids are separate series, so equal numbers mean nothing.
   */
  zcr_id: number;
  /**
   * One assignment may have several slots: 5001 has three, at 08:00, 13:00 and 18:00. The open
   * assignments 5004 and 5008 have none.
   */
  czc_id: number;
  /**
   * GetEstadoProgramacion copies this text unchanged into the answers given for the slot, so its
   * format is what clients receive.
   */
  zcr_hora: string;
}

/**
 * An answer of a checklist that the back office already holds, made today at `hora` (the endpoints
 * date it on the day they are asked); `zcr_id` 0 for an answer outside the schedule.
 */
export interface SeedRespuestaChecklist {
  /**
   * Seeded from 700001, well above the ids that the insert endpoints hand out from 90001, so held
   * and newly kept answers are easy to tell apart.
   */
  ccr_id: number;
  /**
   * Places the answer in an installation: 700001 points to assignment 5001, that to zone 1001, and
   * that to installation 101, so the answer is listed for 101.
   */
  czc_id: number;
  /**
   * respuestaDeHoy finds the slot by this id alone, so the seed must keep it on a slot of the same
   * czc_id: answer 700003 and slot 90007 both belong to 5005.
   */
  zcr_id: number;
  /**
   * Must be "HH:mm:ss" without a fraction: it is put after today's date and a "T", and
   * ccr_fecha_local then adds ".000". So 08:04:12 ends as T08:04:12.000, and a fraction here would
   * appear twice.
   */
  hora: string;
  /** 1 open, 2 closed. */
  ccr_estado: number;
  /**
   * Passed on unchanged as the answer's author; the seeded answers all belong to the demo worker.
   */
  ccr_usuario_creacion: number;
}

export interface SeedArchivoTarea {
  /**
   * Unique over all tasks, not just within one: 8001 and 8002 belong to task 401, 8003 to 404 and
   * 8004 to 405. The task's own id is not stored here; the files endpoint adds it as arc_id_tarea
   * from the query.
   */
  arc_id: number;
  arc_nombre_archivo: string;
  /**
   * Written without the point ("pdf"), unlike cra_extension in a checklist answer, which must
   * begin with one.
   */
  arc_extension: string;
  /**
   * Display text such as "0.4 KB", not computed from the content, so it has to be updated by hand
   * when the file's bytes change.
   */
  arc_tamano: string;
  /**
   * Null reaches the client as null, as for files 8002 and 8003; readers must accept both forms.
   */
  arc_descripcion: string | null;
  /** The file's bytes in Base64. */
  arc_archivo_binario: string;
}

/**
 * The tasks endpoint spreads this record into its answer, leaving out just archivos. A field added
 * here is therefore sent to clients at once, without a change in the route.
 */
export interface SeedTarea {
  /**
   * Looked up in a Set of the received ctr_id_tarea values, which compares without conversion: a
   * received 402 completes task 402, the text "402" does not.
   */
  cit_id: number;
  cit_nombre: string;
  cit_descripcion: string;
  cit_id_instalacion: number;
  /**
   * Moves together with cte_nombre and completado: 1, "Pendiente" and false, or 3, "Completada"
   * and true. The endpoint overrides all three for an answered task, so the stored row itself
   * stays pending.
   */
  cit_estado: number;
  cte_nombre: string;
  /**
   * Need not be a seeded user: the tasks carry 3 and 4 besides the demo worker's 7, and usuarios
   * holds just 7.
   */
  cit_usuario_act: number;
  completado: boolean;
  /**
   * Reported as seeded even when a received answer turns the task to completed; neither this nor
   * cit_usuario_act follows the answer.
   */
  cit_fecha_act: string;
  /**
   * Replaced in the task list by tiene_archivo, which is true when the list has entries: true for
   * task 401, false for 402. The contents are sent by the files endpoint. Use an empty list for no
   * files, because the length is read without a null check.
   */
  archivos: SeedArchivoTarea[];
}

export interface SeedOtTipo {
  ctt_id: number;
  /**
   * Work-order types belong to one installation, while categories and priorities are common to all
   * of them.
   */
  ctt_instalacion: number;
  ctt_nombre: string;
  /**
   * Refers to a ctc_id in otCategorias: type 303 has 2, which is "Aseo".
   */
  ctt_categoria: number;
}

/**
 * A module is switched on by the presence of its row; there is no on/off field. Installation 102
 * has rows for modules 2 and 3 alone, so removing or adding a row is how a test changes its
 * modules.
 */
export interface SeedConfiguracionApp {
  cai_id: number;
  /** 2 work orders, 3 tasks, 4 log book, 5 attendance marks required. */
  cai_id_app: number;
  cai_id_instalacion: number;
  /**
   * The module's label, repeated for each installation, so a rename must touch each row with the
   * same cai_id_app.
   */
  app_nombre: string;
}

export interface SeedParametro {
  /**
   * Sets the order of the search results and is then dropped from the entries. With 1 on the
   * portal limit and 2 on the app limit, a search for "Limite_Subida_Archivos" lists the portal's
   * "20" before the app's "5", so a client must compare the full code instead of taking the first
   * entry.
   */
  par_id: number;
  par_codigo: string;
  par_nombre: string;
  par_descripcion: string;
  /**
   * Text even for numbers and flags. The flag "0" is a non-empty string and so truthy in
   * JavaScript; a reader has to compare or convert it.
   */
  par_valor: string;
}

/**
 * The routes name some of these keys as strings when they register what a reset restores, for
 * example 'tareas' and 'parametros', so a renamed key must be changed there too.
 */
export interface Seed {
  /** The service account that the token endpoint accepts. */
  serviceAccount: { user: string; password: string };
  /**
   * The simulator's tests take the first entry as the demo worker, so add further users after it.
   */
  usuarios: SeedUsuario[];
  clientes: SeedCliente[];
  instalaciones: SeedInstalacion[];
  zonas: SeedZona[];
  checklists: SeedChecklist[];
  /**
   * The link between zones and checklists; slots and held answers hang from its rows, so removing
   * one leaves those without an installation.
   */
  zonaChecklists: SeedZonaChecklist[];
  programaciones: SeedProgramacion[];
  respuestasChecklist: SeedRespuestaChecklist[];
  tareas: SeedTarea[];
  otTipos: SeedOtTipo[];
  otCategorias: { ctc_id: number; ctc_nombre: string }[];
  otPrioridades: { cti_id: number; cti_nombre: string }[];
  configuracionApp: SeedConfiguracionApp[];
  /**
   * The names are identifiers in lower case with underscores, not labels for display like those of
   * the other catalogues.
   */
  tipoEventos: { tev_id: number; tev_nombre: string }[];
  /** Searched by code as the back office does: every parameter whose code contains the text asked. */
  parametros: SeedParametro[];
}

/**
 * Carries the data-URI prefix, while the file constants below are bare Base64, so the seed covers
 * a logo that needs its prefix removed before decoding.
 */
const LOGO_CLINICA =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAYAAABzenr0AAAAfUlEQVR42u3XsQ6AIAwEUL6Y2b+HOLBBbUuhF3OXMBmPt6ClFMaap7ZV3mdHNx5LBIx1YmMTIAQyK7QC3IhVmQdgRkhFXoAa8VWyA1AhUgGagl2AiEgFaF+OAMwQ7XIIIAAPkH4M+SXk3xBnIIEYySCGUoixHOJiAnM1+2s6jXUCZiTOwdgAAAAASUVORK5CYII=';

/**
 * Shared by files 8001 and 8004, which differ just in name and description; changing the content
 * changes both.
 */
const PDF_PLANO =
  'JVBERi0xLjQKMSAwIG9iajw8L1R5cGUvQ2F0YWxvZy9QYWdlcyAyIDAgUj4+ZW5kb2JqCjIgMCBvYmo8PC9UeXBlL1BhZ2VzL0tpZHNbMyAwIFJdL0NvdW50IDE+PmVuZG9iagozIDAgb2JqPDwvVHlwZS9QYWdlL1BhcmVudCAyIDAgUi9NZWRpYUJveFswIDAgMzAwIDE0NF0vQ29udGVudHMgNCAwIFIvUmVzb3VyY2VzPDwvRm9udDw8L0YxIDUgMCBSPj4+Pj4+ZW5kb2JqCjQgMCBvYmo8PC9MZW5ndGggNTg+PnN0cmVhbQpCVCAvRjEgMTggVGYgMjAgNzAgVGQgKFBsYW5vIHNhbGEgZGUgZXNwZXJhIC0gVmVsbW9yYSkgVGogRVQKZW5kc3RyZWFtIGVuZG9iago1IDAgb2JqPDwvVHlwZS9Gb250L1N1YnR5cGUvVHlwZTEvQmFzZUZvbnQvSGVsdmV0aWNhPj5lbmRvYmoKdHJhaWxlcjw8L1Jvb3QgMSAwIFI+PgolJUVPRgo=';

/**
 * Bare Base64, because the files endpoint passes it unchanged as arc_archivo_binario, a field
 * without a data-URI prefix.
 */
const PNG_FOTO =
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAQCAYAAAAMJL+VAAABS0lEQVR42u3NIW6mQACA0f84FSsQCMQIBAKBQCBIQ5NJOmloMtmShk1GIBAcZG/afdyhriue+NT3eHr++/WLipqGQEtHz8DIxMxCJLGS2dgpHJxcPJ5eDKioaQi0dPQMjEzMLEQSK5mNncLByfVyD6IBFTUNgZaOnoGRiZmFSGIls7FTODi54j14NaCipiHQ0tEzMDIxsxBJrGQ2dgoHJ9frPXgzoKKmIdDS0TMwMjGzEEmsZDZ2Cgcn19s9eDegoqYh0NLRMzAyMbMQSaxkNnYKByfX+z3IBlTUNARaOnoGRiZmFiKJlczGTuHg5Mr34MOAipqGQEtHz8DIxMxCJLGS2dgpHJxcH/fg04CKmoZAS0fPwMjEzEIksZLZ2CkcnFyf9+CPARU1DYGWjp6BkYmZhUhiJbOxUzg4uXiU5/BVEr8pfHP/H/yAwT/ZGmamFMbPqwAAAABJRU5ErkJggg==';

const TXT_INSUMOS =
  'TGlzdGFkbyBkZSBpbnN1bW9zCi0gUGFwZWwgaGlnacOpbmljbzogMjQgcm9sbG9zCi0gSmFiw7NuIGzDrXF1aWRvOiA2IGJpZG9uZXMKLSBCb2xzYXMgZGUgYmFzdXJhOiAyMDAK';

const SI = true;
const NO = false;
/**
 * One array shared by the six assignments that are not of the week-day type. Give a row a new
 * array instead of writing into this one, or the change shows in the others too. The declared type
 * keeps it a tuple of seven; a plain literal would be inferred as boolean[] and not fit dias.
 */
const SIN_DIAS: SeedZonaChecklist['dias'] = [NO, NO, NO, NO, NO, NO, NO];

/** The demo worker's id. */
const DEMO = 7;

/**
 * The lists refer to each other by plain numbers that the compiler can't check, so a new row needs
 * its targets to exist. Following one chain: slot 90004 belongs to assignment 5002, which puts
 * checklist 11 in zone 1002 of installation 101, a site of client 1, whom the demo worker serves.
 * The routes read the simulator's state.seed rather than this constant, so a test that wants
 * different data changes it there.
 */
export const seed: Seed = {
  serviceAccount: { user: 'velmora-demo', password: 'demo-service-pass' },

  usuarios: [
    {
      usu_id: DEMO,
      usu_login: 'demo',
      usu_password: 'demo123',
      usu_nombre: 'Camila',
      usu_apellido_paterno: 'Rojas',
      usu_apellido_materno: 'Fuentes',
      usu_identificador: '16.482.337-5',
      usu_correo: 'camila.rojas@velmora.example',
      usu_telefono: '+56 9 6123 4587',
      clientes: [1, 2],
    },
  ],

  clientes: [
    { cli_id: 1, cli_nombre: 'Clínica Santa Aurora', cli_logo: LOGO_CLINICA },
    { cli_id: 2, cli_nombre: 'Centro Comercial Los Andes', cli_logo: null },
  ],

  instalaciones: [
    { cin_id: 101, cli_id: 1, cin_nombre: 'Torre Médica A', cin_direccion: 'Av. Apoquindo 4501, Las Condes' },
    {
      cin_id: 102,
      cli_id: 1,
      cin_nombre: 'Edificio Administrativo',
      cin_direccion: 'Av. Apoquindo 4499, Las Condes',
    },
    { cin_id: 201, cli_id: 2, cin_nombre: 'Mall Los Andes', cin_direccion: 'Av. Kennedy 9001, Vitacura' },
    { cin_id: 202, cli_id: 2, cin_nombre: 'Bodega Central', cin_direccion: '' },
  ],

  zonas: [
    { ciz_id: 1001, ciz_orden: 1, ciz_nombre: 'Hall de acceso', ciz_id_instalacion: 101 },
    { ciz_id: 1002, ciz_orden: 2, ciz_nombre: 'Baños piso 3', ciz_id_instalacion: 101 },
    { ciz_id: 1003, ciz_orden: 1, ciz_nombre: 'Oficinas piso 2', ciz_id_instalacion: 102 },
    { ciz_id: 2001, ciz_orden: 1, ciz_nombre: 'Patio de comidas', ciz_id_instalacion: 201 },
    { ciz_id: 2002, ciz_orden: 2, ciz_nombre: 'Estacionamientos', ciz_id_instalacion: 201 },
    { ciz_id: 2003, ciz_orden: 1, ciz_nombre: 'Andén de carga', ciz_id_instalacion: 202 },
  ],

  checklists: [
    {
      chk_id: 11,
      chk_nombre: 'Limpieza de baños',
      preguntas: [
        {
          chd_id: 111,
          chd_pregunta: '¿Se repusieron los insumos (papel, jabón)?',
          chd_objeto: 3,
          chd_orden: 1,
          chd_valor_predeterminado: SI,
          chd_valor: '',
          opciones: [],
        },
        {
          chd_id: 112,
          chd_pregunta: 'Cantidad de dispensadores revisados',
          chd_objeto: 2,
          chd_orden: 2,
          chd_valor_predeterminado: NO,
          chd_valor: '',
          opciones: [],
        },
        {
          chd_id: 113,
          chd_pregunta: 'Estado general del baño',
          chd_objeto: 5,
          chd_orden: 3,
          chd_valor_predeterminado: NO,
          chd_valor: '',
          opciones: [
            { cdc_id: 1, cdc_nombre: 'Bueno' },
            { cdc_id: 2, cdc_nombre: 'Regular' },
            { cdc_id: 3, cdc_nombre: 'Malo' },
          ],
        },
        {
          chd_id: 114,
          chd_pregunta: 'Foto del baño al terminar',
          chd_objeto: 6,
          chd_orden: 4,
          chd_valor_predeterminado: NO,
          chd_valor: '',
          opciones: [],
        },
        {
          chd_id: 115,
          chd_pregunta: 'Observaciones',
          chd_objeto: 1,
          chd_orden: 5,
          chd_valor_predeterminado: NO,
          chd_valor: '',
          opciones: [],
        },
      ],
    },
    {
      chk_id: 12,
      chk_nombre: 'Ronda de seguridad',
      preguntas: [
        {
          chd_id: 121,
          chd_pregunta: '¿Puertas de emergencia despejadas?',
          chd_objeto: 3,
          chd_orden: 1,
          chd_valor_predeterminado: NO,
          chd_valor: '',
          opciones: [],
        },
        {
          chd_id: 122,
          chd_pregunta: 'Novedades de la ronda',
          chd_objeto: 1,
          chd_orden: 2,
          chd_valor_predeterminado: NO,
          chd_valor: '',
          opciones: [],
        },
        {
          chd_id: 123,
          chd_pregunta: 'Acta o respaldo de la ronda',
          chd_objeto: 4,
          chd_orden: 3,
          chd_valor_predeterminado: NO,
          chd_valor: '',
          opciones: [],
        },
      ],
    },
    {
      chk_id: 13,
      chk_nombre: 'Revisión de extintores',
      preguntas: [
        {
          chd_id: 131,
          chd_pregunta: '¿Extintores con carga vigente?',
          chd_objeto: 3,
          chd_orden: 1,
          chd_valor_predeterminado: SI,
          chd_valor: '',
          opciones: [],
        },
        {
          chd_id: 132,
          chd_pregunta: 'Presión del manómetro (bar)',
          chd_objeto: 2,
          chd_orden: 2,
          chd_valor_predeterminado: NO,
          chd_valor: 'Entre 10 y 14',
          opciones: [],
        },
        {
          chd_id: 133,
          chd_pregunta: 'Tipo de extintor',
          chd_objeto: 5,
          chd_orden: 3,
          chd_valor_predeterminado: NO,
          chd_valor: '',
          opciones: [
            { cdc_id: 4, cdc_nombre: 'Polvo químico seco' },
            { cdc_id: 5, cdc_nombre: 'CO2' },
            { cdc_id: 6, cdc_nombre: 'Agua presurizada' },
          ],
        },
      ],
    },
    {
      chk_id: 14,
      chk_nombre: 'Aseo general',
      preguntas: [
        {
          chd_id: 141,
          chd_pregunta: '¿Pisos limpios y secos?',
          chd_objeto: 3,
          chd_orden: 1,
          chd_valor_predeterminado: NO,
          chd_valor: '',
          opciones: [],
        },
        {
          chd_id: 142,
          chd_pregunta: 'Foto del área',
          chd_objeto: 6,
          chd_orden: 2,
          chd_valor_predeterminado: NO,
          chd_valor: '',
          opciones: [],
        },
        {
          chd_id: 143,
          chd_pregunta: 'Comentarios',
          chd_objeto: 1,
          chd_orden: 3,
          chd_valor_predeterminado: NO,
          chd_valor: '',
          opciones: [],
        },
      ],
    },
  ],

  zonaChecklists: [
    {
      czc_id: 5001,
      czc_orden: 1,
      czc_id_zona: 1001,
      czc_id_checklist: 14,
      czt_tipo: 1,
      ckt_nombre: 'Diaria',
      czt_control_hora: NO,
      dias: SIN_DIAS,
      czt_cada_dias: null,
      czt_fecha_inicio: null,
    },
    {
      czc_id: 5002,
      czc_orden: 1,
      czc_id_zona: 1002,
      czc_id_checklist: 11,
      czt_tipo: 2,
      ckt_nombre: 'Días de la semana',
      czt_control_hora: SI,
      dias: [SI, SI, SI, SI, SI, NO, NO],
      czt_cada_dias: null,
      czt_fecha_inicio: null,
    },
    {
      czc_id: 5003,
      czc_orden: 2,
      czc_id_zona: 1001,
      czc_id_checklist: 13,
      czt_tipo: 3,
      ckt_nombre: 'Cada N días',
      czt_control_hora: NO,
      dias: SIN_DIAS,
      czt_cada_dias: 7,
      czt_fecha_inicio: '2025-01-06T00:00:00',
    },
    {
      czc_id: 5004,
      czc_orden: 1,
      czc_id_zona: 1003,
      czc_id_checklist: 14,
      czt_tipo: 4,
      ckt_nombre: 'Abierto',
      czt_control_hora: NO,
      dias: SIN_DIAS,
      czt_cada_dias: null,
      czt_fecha_inicio: null,
    },
    {
      czc_id: 5005,
      czc_orden: 1,
      czc_id_zona: 2001,
      czc_id_checklist: 11,
      czt_tipo: 1,
      ckt_nombre: 'Diaria',
      czt_control_hora: SI,
      dias: SIN_DIAS,
      czt_cada_dias: null,
      czt_fecha_inicio: null,
    },
    {
      czc_id: 5006,
      czc_orden: 1,
      czc_id_zona: 2002,
      czc_id_checklist: 12,
      czt_tipo: 2,
      ckt_nombre: 'Días de la semana',
      czt_control_hora: NO,
      dias: [SI, NO, SI, NO, SI, NO, NO],
      czt_cada_dias: null,
      czt_fecha_inicio: null,
    },
    {
      czc_id: 5007,
      czc_orden: 1,
      czc_id_zona: 2003,
      czc_id_checklist: 13,
      czt_tipo: 3,
      ckt_nombre: 'Cada N días',
      czt_control_hora: NO,
      dias: SIN_DIAS,
      czt_cada_dias: 3,
      czt_fecha_inicio: '2025-03-03T00:00:00',
    },
    {
      czc_id: 5008,
      czc_orden: 2,
      czc_id_zona: 2001,
      czc_id_checklist: 14,
      czt_tipo: 4,
      ckt_nombre: 'Abierto',
      czt_control_hora: NO,
      dias: SIN_DIAS,
      czt_cada_dias: null,
      czt_fecha_inicio: null,
    },
  ],

  programaciones: [
    { zcr_id: 90001, czc_id: 5001, zcr_hora: '08:00:00' },
    { zcr_id: 90002, czc_id: 5001, zcr_hora: '13:00:00' },
    { zcr_id: 90003, czc_id: 5001, zcr_hora: '18:00:00' },
    { zcr_id: 90004, czc_id: 5002, zcr_hora: '09:30:00' },
    { zcr_id: 90005, czc_id: 5002, zcr_hora: '16:30:00' },
    { zcr_id: 90006, czc_id: 5003, zcr_hora: '10:00:00' },
    { zcr_id: 90007, czc_id: 5005, zcr_hora: '07:30:00' },
    { zcr_id: 90008, czc_id: 5005, zcr_hora: '12:00:00' },
    { zcr_id: 90009, czc_id: 5005, zcr_hora: '20:00:00' },
    { zcr_id: 90010, czc_id: 5006, zcr_hora: '22:00:00' },
    { zcr_id: 90011, czc_id: 5007, zcr_hora: '11:00:00' },
  ],

  respuestasChecklist: [
    {
      ccr_id: 700001,
      czc_id: 5001,
      zcr_id: 90001,
      hora: '08:04:12',
      ccr_estado: 2,
      ccr_usuario_creacion: DEMO,
    },
    { ccr_id: 700002, czc_id: 5004, zcr_id: 0, hora: '09:15:40', ccr_estado: 2, ccr_usuario_creacion: DEMO },
    {
      ccr_id: 700003,
      czc_id: 5005,
      zcr_id: 90007,
      hora: '07:41:03',
      ccr_estado: 2,
      ccr_usuario_creacion: DEMO,
    },
  ],

  tareas: [
    {
      cit_id: 401,
      cit_nombre: 'Revisar filtración en sala de espera',
      cit_descripcion:
        'Hay una mancha de humedad en el cielo junto a la ventana norte. Revisar y fotografiar.',
      cit_id_instalacion: 101,
      cit_estado: 1,
      cte_nombre: 'Pendiente',
      cit_usuario_act: 3,
      completado: NO,
      cit_fecha_act: '2026-03-02T10:15:00',
      archivos: [
        {
          arc_id: 8001,
          arc_nombre_archivo: 'Plano_sala_espera.pdf',
          arc_extension: 'pdf',
          arc_tamano: '0.4 KB',
          arc_descripcion: 'Plano del piso 1',
          arc_archivo_binario: PDF_PLANO,
        },
        {
          arc_id: 8002,
          arc_nombre_archivo: 'Foto_filtracion.png',
          arc_extension: 'png',
          arc_tamano: '0.4 KB',
          arc_descripcion: null,
          arc_archivo_binario: PNG_FOTO,
        },
      ],
    },
    {
      cit_id: 402,
      cit_nombre: 'Reponer señalética de evacuación',
      cit_descripcion: 'Faltan dos letreros de salida de emergencia en el piso 3.',
      cit_id_instalacion: 101,
      cit_estado: 1,
      cte_nombre: 'Pendiente',
      cit_usuario_act: 3,
      completado: NO,
      cit_fecha_act: '2026-03-03T08:40:00',
      archivos: [],
    },
    {
      cit_id: 403,
      cit_nombre: 'Informe mensual de aseo',
      cit_descripcion: 'Entregar el resumen de febrero.',
      cit_id_instalacion: 101,
      cit_estado: 3,
      cte_nombre: 'Completada',
      cit_usuario_act: DEMO,
      completado: SI,
      cit_fecha_act: '2026-02-28T17:05:00',
      archivos: [],
    },
    {
      cit_id: 404,
      cit_nombre: 'Ordenar bodega de insumos',
      cit_descripcion: 'Contrastar el stock con el listado adjunto.',
      cit_id_instalacion: 102,
      cit_estado: 1,
      cte_nombre: 'Pendiente',
      cit_usuario_act: 3,
      completado: NO,
      cit_fecha_act: '2026-03-01T12:00:00',
      archivos: [
        {
          arc_id: 8003,
          arc_nombre_archivo: 'Listado_insumos.txt',
          arc_extension: 'txt',
          arc_tamano: '0.1 KB',
          arc_descripcion: null,
          arc_archivo_binario: TXT_INSUMOS,
        },
      ],
    },
    {
      cit_id: 405,
      cit_nombre: 'Limpieza profunda del patio de comidas',
      cit_descripcion: 'Antes de la apertura del sábado. Seguir el plano de sectores.',
      cit_id_instalacion: 201,
      cit_estado: 1,
      cte_nombre: 'Pendiente',
      cit_usuario_act: 4,
      completado: NO,
      cit_fecha_act: '2026-03-04T09:00:00',
      archivos: [
        {
          arc_id: 8004,
          arc_nombre_archivo: 'Sectores_patio.pdf',
          arc_extension: 'pdf',
          arc_tamano: '0.4 KB',
          arc_descripcion: 'Sectores de limpieza',
          arc_archivo_binario: PDF_PLANO,
        },
      ],
    },
    {
      cit_id: 406,
      cit_nombre: 'Verificar cámaras del estacionamiento',
      cit_descripcion: 'Confirmar que las cámaras 4 a 9 graban.',
      cit_id_instalacion: 201,
      cit_estado: 1,
      cte_nombre: 'Pendiente',
      cit_usuario_act: 4,
      completado: NO,
      cit_fecha_act: '2026-03-04T09:30:00',
      archivos: [],
    },
    {
      cit_id: 407,
      cit_nombre: 'Inventario de pallets',
      cit_descripcion: 'Contar pallets vacíos y dañados del andén.',
      cit_id_instalacion: 202,
      cit_estado: 1,
      cte_nombre: 'Pendiente',
      cit_usuario_act: 4,
      completado: NO,
      cit_fecha_act: '2026-03-02T15:20:00',
      archivos: [],
    },
  ],

  otTipos: [
    { ctt_id: 301, ctt_instalacion: 101, ctt_nombre: 'Filtración de agua', ctt_categoria: 1 },
    { ctt_id: 302, ctt_instalacion: 101, ctt_nombre: 'Luminaria quemada', ctt_categoria: 1 },
    { ctt_id: 303, ctt_instalacion: 101, ctt_nombre: 'Derrame en pasillo', ctt_categoria: 2 },
    { ctt_id: 304, ctt_instalacion: 102, ctt_nombre: 'Aire acondicionado', ctt_categoria: 1 },
    { ctt_id: 305, ctt_instalacion: 201, ctt_nombre: 'Puerta automática', ctt_categoria: 1 },
    { ctt_id: 306, ctt_instalacion: 201, ctt_nombre: 'Vidrio roto', ctt_categoria: 3 },
    { ctt_id: 307, ctt_instalacion: 201, ctt_nombre: 'Basurero lleno', ctt_categoria: 2 },
    { ctt_id: 308, ctt_instalacion: 202, ctt_nombre: 'Portón de carga', ctt_categoria: 1 },
  ],
  otCategorias: [
    { ctc_id: 1, ctc_nombre: 'Mantención' },
    { ctc_id: 2, ctc_nombre: 'Aseo' },
    { ctc_id: 3, ctc_nombre: 'Seguridad' },
  ],
  otPrioridades: [
    { cti_id: 1, cti_nombre: 'Baja' },
    { cti_id: 2, cti_nombre: 'Media' },
    { cti_id: 3, cti_nombre: 'Alta' },
    { cti_id: 4, cti_nombre: 'Urgente' },
  ],

  // Torre Médica A and Mall Los Andes require marks; the other two do not.
  configuracionApp: [
    { cai_id: 1, cai_id_app: 2, cai_id_instalacion: 101, app_nombre: 'Órdenes de trabajo' },
    { cai_id: 2, cai_id_app: 3, cai_id_instalacion: 101, app_nombre: 'Tareas' },
    { cai_id: 3, cai_id_app: 4, cai_id_instalacion: 101, app_nombre: 'Bitácora' },
    { cai_id: 4, cai_id_app: 5, cai_id_instalacion: 101, app_nombre: 'Marcación obligatoria' },
    { cai_id: 5, cai_id_app: 2, cai_id_instalacion: 102, app_nombre: 'Órdenes de trabajo' },
    { cai_id: 6, cai_id_app: 3, cai_id_instalacion: 102, app_nombre: 'Tareas' },
    { cai_id: 7, cai_id_app: 2, cai_id_instalacion: 201, app_nombre: 'Órdenes de trabajo' },
    { cai_id: 8, cai_id_app: 3, cai_id_instalacion: 201, app_nombre: 'Tareas' },
    { cai_id: 9, cai_id_app: 4, cai_id_instalacion: 201, app_nombre: 'Bitácora' },
    { cai_id: 10, cai_id_app: 5, cai_id_instalacion: 201, app_nombre: 'Marcación obligatoria' },
    { cai_id: 11, cai_id_app: 3, cai_id_instalacion: 202, app_nombre: 'Tareas' },
    { cai_id: 12, cai_id_app: 4, cai_id_instalacion: 202, app_nombre: 'Bitácora' },
  ],

  tipoEventos: [
    { tev_id: 1, tev_nombre: 'marcacion_entrada' },
    { tev_id: 2, tev_nombre: 'marcacion_salida' },
    { tev_id: 3, tev_nombre: 'registro_checklist' },
    { tev_id: 4, tev_nombre: 'registro_orden_trabajo' },
    { tev_id: 5, tev_nombre: 'registro_tarea' },
    { tev_id: 6, tev_nombre: 'registro_bitacora' },
    { tev_id: 7, tev_nombre: 'config_instalacion_inicio' },
    { tev_id: 8, tev_nombre: 'cerrar_sesion' },
    { tev_id: 9, tev_nombre: 'config_instalacion_termino' },
  ],

  parametros: [
    {
      par_id: 1,
      par_codigo: 'Limite_Subida_Archivos_Portal',
      par_nombre: 'Límite de adjuntos del portal',
      par_descripcion: 'Adjuntos por registro en el portal web',
      par_valor: '20',
    },
    {
      par_id: 2,
      par_codigo: 'Limite_Subida_Archivos',
      par_nombre: 'Límite de adjuntos',
      par_descripcion: 'Adjuntos por registro en la aplicación',
      par_valor: '5',
    },
    {
      par_id: 3,
      par_codigo: 'Geolocalizacion_Eventos',
      par_nombre: 'Geolocalización en eventos',
      par_descripcion: 'Captura la posición con cada registro y evento (1 sí, 0 no)',
      par_valor: '0',
    },
  ],
};

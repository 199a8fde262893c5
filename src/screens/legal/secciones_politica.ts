/** The built-in privacy policy: the nine sections shown while no policy has come from the server. */
import { CONTACTO_PRIVACIDAD } from '../../config/contacto_privacidad';

/**
 * Holds the built-in policy as plain data, so that the screen can draw it without a request or any
 * HTML. The screen walks the list in array order and hands each entry whole to Seccion. The
 * required fields give a section its number, title, icon and opening text; the optional ones add a
 * list and a remark where the section has them. The texts are fixed when the module loads,
 * including the contact details that section 8 takes from CONTACTO_PRIVACIDAD.
 */
export interface SeccionPolitica {
  /**
   * Also the React key of the section in the screen, so it must be unique within the list. It is
   * written by hand and not derived from the array index: inserting or moving a section means
   * renumbering the entries after it.
   */
  numero: string;
  /**
   * Holds the title without its number, which stays in numero: the first section has '1' and
   * 'Responsable del Tratamiento' as two values.
   */
  titulo: string;
  /** Code point of the Material Symbols Rounded glyph. */
  icono: number;
  /**
   * Present in every section, in one of two roles: it is the whole text of sections 1, 7 and 9,
   * and the lead-in to the list in sections 2 to 6. Section 8 combines it with a nota and no list.
   */
  intro: string;
  /**
   * Left out, not set to an empty array, when a section has no list, as in 1, 7, 8 and 9, so a
   * reader of this type must handle undefined. Each string is one complete item; where an item has
   * a label, as in 'Cámara: para las selfies…', the label is part of the string.
   */
  puntos?: readonly string[];
  /**
   * Independent of puntos: sections 5 and 6 have both, while section 8 has a nota without a list.
   */
  nota?: string;
}

/**
 * Array order is display order, since the screen does not sort, and numero runs from '1' to '9' in
 * step with it. Server HTML replaces the list as a whole, so the two sources are not mixed section
 * by section. One fact can appear in several entries: location is described in sections 2, 3 and
 * 6, so a change to how it is used means editing all three.
 */
export const SECCIONES_POLITICA: readonly SeccionPolitica[] = [
  {
    numero: '1',
    titulo: 'Responsable del Tratamiento',
    icono: 0xe7ee,
    intro:
      'Velmora es desarrollada y operada por Halvenor como parte de la plataforma Sarvento, para uso ' +
      'exclusivamente corporativo en la gestión de instalaciones, tareas y bitácoras. Los datos se ' +
      'tratan por cuenta y bajo la responsabilidad de la empresa cliente que licencia el sistema.',
  },
  {
    numero: '2',
    titulo: 'Datos que recopilamos',
    icono: 0xf20e,
    intro: 'Para cumplir sus funciones operativas, la aplicación recopila y procesa los siguientes datos:',
    puntos: [
      'Identidad y cuenta: nombres, RUT, teléfono y correo electrónico del usuario.',
      'Datos operativos y evidencias: checklists, respuestas de tareas, órdenes de trabajo, registros de bitácora y sus adjuntos.',
      'Fotografía de perfil (Selfie): una foto simple al marcar la entrada y la salida, sin tratamiento biométrico, solo cuando el módulo de asistencia está habilitado.',
      'Ubicación GPS: latitud, longitud, fecha y hora, solo en las marcaciones y en la ejecución de tareas georreferenciadas.',
      'Información técnica del dispositivo: modelo, versión del sistema operativo y reportes de errores.',
      'Token de notificaciones push (FCM): se usa solo para avisos sobre tareas y órdenes de trabajo.',
    ],
  },
  {
    numero: '3',
    titulo: 'Finalidad del tratamiento',
    icono: 0xf0c6,
    intro: 'Los datos capturados se utilizan exclusivamente para:',
    puntos: [
      'Autenticar e identificar al trabajador en la aplicación.',
      'Registrar y dar seguimiento a checklists, tareas, órdenes de trabajo y bitácoras.',
      'Validar la asistencia y la presencia mediante marcaciones georreferenciadas.',
      'Enviar notificaciones push en tiempo real sobre asignaciones y alertas.',
      'Generar trazabilidad, reportes de auditoría e indicadores de gestión para la empresa cliente.',
    ],
  },
  {
    numero: '4',
    titulo: 'Almacenamiento y seguridad',
    icono: 0xe1db,
    intro: 'La información se resguarda bajo los siguientes estándares de seguridad:',
    puntos: [
      'Archivos multimedia (fotos de selfies, adjuntos de OT, checklists y bitácoras): almacenados en Azure Blob Storage con accesos firmados de duración limitada.',
      'Datos operativos y registros: almacenados en los servidores de la plataforma, protegidos con autenticación y tokens de seguridad JWT.',
      'Caché local en el dispositivo: almacenamiento temporal para trabajar sin conexión, que se elimina al cerrar sesión o desinstalar la aplicación.',
    ],
  },
  {
    numero: '5',
    titulo: 'Compartición de datos',
    icono: 0xe80d,
    intro: 'Halvenor no vende ni comercializa datos personales, y el acceso está estrictamente limitado a:',
    puntos: [
      'El personal autorizado de la empresa cliente (supervisores, administradores y operadores de la plataforma).',
      'El equipo técnico de Halvenor, solo para soporte y mantenimiento.',
      'Firebase Cloud Messaging de Google, que recibe únicamente el token push del dispositivo.',
    ],
    nota: 'Los registros operacionales pueden ser auditados por supervisores de la empresa cliente para fines de control e indicadores de gestión.',
  },
  {
    numero: '6',
    titulo: 'Permisos del dispositivo y ajustes del sistema',
    icono: 0xe32a,
    intro:
      'La aplicación solicita los siguientes permisos y configuraciones para su correcto funcionamiento:',
    puntos: [
      'Alarmas exactas (SCHEDULE_EXACT_ALARM): para que los recordatorios de checklist lleguen a la hora programada.',
      'Cámara: para las selfies de marcación y las fotos de evidencia.',
      'Ubicación (GPS): para georreferenciar marcaciones y tareas.',
      'Notificaciones push (FCM): para avisar de asignaciones y alertas.',
      'Acceso a almacenamiento / imágenes: para adjuntar fotos y documentos.',
      'Ajustes de Batería e Inicio Automático (Opcionales): para que los avisos lleguen con la app cerrada en algunos fabricantes.',
    ],
    nota:
      'Puedes gestionar o revocar estos permisos y ajustes en la configuración del dispositivo ' +
      '(Ajustes > Aplicaciones > Velmora). Revocar las alarmas exactas o las notificaciones impide ' +
      'recibir los recordatorios a tiempo.',
  },
  {
    numero: '7',
    titulo: 'Retención y eliminación',
    icono: 0xe16c,
    intro:
      'Las imágenes de validación de turno se conservan solo el tiempo necesario para auditar la ' +
      'marcación; los registros operativos siguen la política de retención que la empresa cliente ' +
      'define en la plataforma; los datos personales de un usuario salen de los registros activos ' +
      'cuando el usuario es dado de baja.',
  },
  {
    numero: '8',
    titulo: 'Tus derechos',
    icono: 0xe90e,
    intro:
      'Como usuario tienes derecho a solicitar acceso, rectificación, actualización o eliminación de tus datos personales registrados en el sistema.',
    nota:
      'Puedes ejercer estos derechos a través del administrador de la plataforma en tu organización, ' +
      `escribiendo a ${CONTACTO_PRIVACIDAD.correo} o mediante el canal de denuncias ` +
      `${CONTACTO_PRIVACIDAD.canalTexto}.`,
  },
  {
    numero: '9',
    titulo: 'Cambios a esta política',
    icono: 0xf88c,
    intro:
      'Halvenor puede actualizar esta política para reflejar mejoras o requisitos legales; los cambios ' +
      'relevantes se anunciarán en la aplicación o a través del administrador del sistema.',
  },
];

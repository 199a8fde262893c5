/** A task's state as the screens show it. */
export const TareaEstado = {
  pendiente: 'pendiente',
  /** An answer of the task waits on the phone to be sent. */
  pendienteEnvio: 'pendienteEnvio',
  completada: 'completada',
} as const;

export type TareaEstado = (typeof TareaEstado)[keyof typeof TareaEstado];

/** The members in their order. */
export const TAREA_ESTADOS: readonly TareaEstado[] = Object.freeze([
  TareaEstado.pendiente,
  TareaEstado.pendienteEnvio,
  TareaEstado.completada,
]);

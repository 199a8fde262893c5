export interface ChecklistDatos {
  chkId: number;
  chkNombre: string;
}

/**
 * A checklist's name (table `checklists`). It has no readers: the reference download builds it
 * from an item's `chk_id` and `chk_nombre`.
 */
export class ChecklistModel implements Readonly<ChecklistDatos> {
  readonly chkId: number;
  readonly chkNombre: string;

  constructor(d: ChecklistDatos) {
    this.chkId = d.chkId;
    this.chkNombre = d.chkNombre;
    Object.freeze(this);
  }
}

import type { MediaPermission, MediaPermissionState, MediaPicker, PhotoRequest } from './media_picker';
import type { PermissionStatus } from './permissions';

/**
 * The camera, gallery and file picker scripted by the test: `next*` is what the next pick gives
 * (null / [] plays a cancel; an Error is thrown); permissions move to `afterRequest[kind]` on a
 * request. Every call is recorded with its options.
 */
export class FakeMediaPicker implements MediaPicker {
  readonly permissions: Record<MediaPermission, MediaPermissionState> = {
    camera: { status: 'granted', rationale: false },
    photos: { status: 'granted', rationale: false },
  };
  readonly afterRequest: Partial<Record<MediaPermission, PermissionStatus>> = {};
  nextPhoto: string | null | Error = null;
  nextImages: string[] | Error = [];
  nextDocuments: string[] | Error = [];
  readonly calls: { op: string; options?: unknown }[] = [];

  async permission(kind: MediaPermission): Promise<MediaPermissionState> {
    this.calls.push({ op: `permission:${kind}` });
    return { ...this.permissions[kind] };
  }
  async requestPermission(kind: MediaPermission): Promise<PermissionStatus> {
    this.calls.push({ op: `request:${kind}` });
    const next = this.afterRequest[kind];
    if (next !== undefined) this.permissions[kind] = { status: next, rationale: false };
    return this.permissions[kind].status;
  }
  async takePhoto(req: PhotoRequest): Promise<string | null> {
    this.calls.push({ op: 'takePhoto', options: req });
    if (this.nextPhoto instanceof Error) throw this.nextPhoto;
    return this.nextPhoto;
  }
  async pickImages(req: PhotoRequest & { limit?: number }): Promise<string[]> {
    this.calls.push({ op: 'pickImages', options: req });
    if (this.nextImages instanceof Error) throw this.nextImages;
    return [...this.nextImages];
  }
  async pickDocuments(extensions: readonly string[]): Promise<string[]> {
    this.calls.push({ op: 'pickDocuments', options: [...extensions] });
    if (this.nextDocuments instanceof Error) throw this.nextDocuments;
    return [...this.nextDocuments];
  }
}

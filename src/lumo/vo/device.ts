import { type JsonMap, readBool, readText } from 'lumo_widgets/vo/readers';

/** One device linked to the account (a `user_devices` document). */
export class Device {
  id: string;
  name: string;
  isDeleted: boolean;
  /** "linked" while the link is active. */
  status: string | undefined;

  constructor(init: { id?: string; name?: string; isDeleted?: boolean; status?: string | undefined } = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.isDeleted = init.isDeleted ?? false;
    this.status = init.status;
  }

  static fromMap(map: JsonMap, id: string): Device {
    // Checked for their kind, not kept.
    readText(map, 'model');
    readText(map, 'installation_id');
    return new Device({
      id,
      name: readText(map, 'name') ?? '',
      isDeleted: readBool(map, 'is_deleted') ?? false,
      status: readText(map, 'status'),
    });
  }
}

export type PermissionKind = 'storage' | 'camera' | 'microphone' | 'location' | 'notification';

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** Android runtime permissions. The system dialog shows only while the user has not decided. */
export interface RuntimePermissions {
  /** Asks for the permissions; a kind missing from the answer counts as denied. */
  request(kinds: readonly PermissionKind[]): Promise<Partial<Record<PermissionKind, PermissionStatus>>>;
  /** The current status, without a dialog. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
}

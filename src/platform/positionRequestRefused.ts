import type { PermissionState } from './types';

/**
 * A position request that the browser or the device refused for want of permission, whatever the
 * permission check said before it; `permission` is what the refusal leaves ('deniedForever' when
 * the platform will not ask again).
 */
export class PositionRequestRefused extends Error {
  constructor(readonly permission: Exclude<PermissionState, 'granted'>, message: string) {
    super(message);
    this.name = 'PositionRequestRefused';
  }
}

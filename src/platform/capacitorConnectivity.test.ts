import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { connectionKindsOf } from './capacitorConnectivity';
import type { ConnectionKind } from './types';

describe('connectionKindsOf', () => {
  const cases: [ConnectionStatus, ConnectionKind[]][] = [
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    // A network Android has not validated yet still names its transport.
    [{ connected: false, connectionType: 'wifi' }, ['wifi']],
    // A browser that is online but has no connection type must not look offline.
    [{ connected: true, connectionType: 'none' }, ['other']],
  ];
  it.each(cases)('maps %o to %o', (status, kinds) => {
    expect(connectionKindsOf(status)).toEqual(kinds);
  });
});

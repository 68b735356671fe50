import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../../capacitor.config';

describe('map tile requests on Android', () => {
  it('carry the map view and the app in the WebView User-Agent', () => {
    expect(capacitorConfig.android?.overrideUserAgent).toBe('Leaflet (com.kelvara.app)');
    // The global settings would reach other platforms too; the Android one alone is set.
    expect([capacitorConfig.overrideUserAgent, capacitorConfig.appendUserAgent]).toEqual([undefined, undefined]);
  });
});

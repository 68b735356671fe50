// The single-icon SVG files of the icon set, which its package does not export by path: the first
// frame's icons are read from them (src/widgets/firstFrameIcons.ts), for the app and its tests alike.
import { fileURLToPath } from 'node:url';

export const iconFilesAlias = {
  find: /^ionicons-svg\//,
  replacement: `${fileURLToPath(new URL('../node_modules/ionicons/dist/svg/', import.meta.url))}`,
};

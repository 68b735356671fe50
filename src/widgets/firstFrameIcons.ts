// The icons of what the first frame may draw (notices, load states, the offline screen), each from
// its own file. The icon set `ionicons/icons` is one module shared by every screen, so importing it
// here would pull every screen's icons into the start-up chunk.
import alertCircleOutlineSvg from 'ionicons-svg/alert-circle-outline.svg?raw';
import checkmarkCircleOutlineSvg from 'ionicons-svg/checkmark-circle-outline.svg?raw';
import closeSvg from 'ionicons-svg/close.svg?raw';
import informationCircleOutlineSvg from 'ionicons-svg/information-circle-outline.svg?raw';
import warningOutlineSvg from 'ionicons-svg/warning-outline.svg?raw';
import cloudOfflineOutlineSvg from 'ionicons-svg/cloud-offline-outline.svg?raw';
import cubeOutlineSvg from 'ionicons-svg/cube-outline.svg?raw';
import lockClosedOutlineSvg from 'ionicons-svg/lock-closed-outline.svg?raw';
import refreshSvg from 'ionicons-svg/refresh.svg?raw';
import timeOutlineSvg from 'ionicons-svg/time-outline.svg?raw';

/** The form `<IonIcon icon={...}>` takes, as the icon set itself writes it. */
const icon = (svg: string) => `data:image/svg+xml;utf8,${svg.trim()}`;

export const alertCircleOutline = icon(alertCircleOutlineSvg);
export const checkmarkCircleOutline = icon(checkmarkCircleOutlineSvg);
export const close = icon(closeSvg);
export const informationCircleOutline = icon(informationCircleOutlineSvg);
export const warningOutline = icon(warningOutlineSvg);
export const cloudOfflineOutline = icon(cloudOfflineOutlineSvg);
export const cubeOutline = icon(cubeOutlineSvg);
export const lockClosedOutline = icon(lockClosedOutlineSvg);
export const refresh = icon(refreshSvg);
export const timeOutline = icon(timeOutlineSvg);

// Text colours the screens are drawn with that fall under axe's 4.5 : 1 (or 3 : 1 for large text).
// They are the design's own colours, kept as drawn; any other pair under the ratio is a finding.
// Each pair is the text colour and the background as axe measures them (alpha already blended).
export const DESIGNED_LOW_CONTRAST: ReadonlyArray<{ text: string; background: string; where: string }> = [
  { text: '#1976d2', background: '#e3f2fd', where: 'chat list: the courier badge' },
  { text: '#1c8b4a', background: '#e4f1e9', where: 'support: the resolved status pill' },
  { text: '#1c8b4a', background: '#ffffff', where: 'success green on white (courier notes, outcomes)' },
  { text: '#6d6d6d', background: '#eeeeee', where: 'support: the closed status pill' },
  { text: '#717171', background: '#f5f5f5', where: 'chat list: the seller badge' },
  { text: '#727272', background: '#f7f7f7', where: 'seller payouts: the tile captions' },
  { text: '#757575', background: '#f5f5f5', where: 'payment success: the row labels' },
  { text: '#777777', background: '#ffffff', where: 'reviews: the count under the rating' },
  { text: '#8a6d1d', background: '#f1ede4', where: 'support: the in-progress status pill' },
  { text: '#8a8a8a', background: '#ffffff', where: 'onboarding: SKIP' },
  { text: '#8c8c8c', background: '#ffffff', where: 'grey captions at 45 % black (admin rows and others)' },
  { text: '#9e9e9e', background: '#ececec', where: 'admin activity: the grey badge' },
  { text: '#9e9e9e', background: '#ffffff', where: 'one-time code: the warning line' },
  { text: '#a5a5a5', background: '#ffffff', where: 'address picker: the labels of fields not open yet' },
  { text: '#bdbdbd', background: '#ffffff', where: 'chat: the time under a received message' },
  { text: '#c4c4c4', background: '#ffffff', where: 'order timeline: the steps still to come' },
  { text: '#e53935', background: '#1a1a1a', where: 'Home promo: the struck-out former price' },
  { text: '#f44336', background: '#ffffff', where: 'admin: Reject' },
  { text: '#ff9800', background: '#ffe0b2', where: 'admin: the pending application badge' },
  { text: '#ffffff', background: '#4caf50', where: 'admin: Approve' },
];

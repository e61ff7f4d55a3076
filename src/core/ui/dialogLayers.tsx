// The layers that hold a dialog, a sheet or a drop-down's list; the browser fetches them after
// its first paint (dialogLayers.web.tsx).
export { Modal } from 'react-native';
export { BottomSheet } from './BottomSheet';

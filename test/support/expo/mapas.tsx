// react-native-maps without its native module: views that keep their props, and a camera that
// moves nowhere. Screen tests reach the execution screen's map through the app's stack.
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

type Props = ViewProps & { children?: ReactNode };

const MapView = forwardRef(function MapView(props: Props, ref) {
  useImperativeHandle(ref, () => ({ animateCamera: () => undefined }));
  return <View {...props} />;
});

export default MapView;
export const Polyline = (props: Props) => <View {...props} />;
export const Marker = (props: Props) => <View {...props} />;
export const PROVIDER_GOOGLE = 'google';

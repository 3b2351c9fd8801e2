/**
 * react-native-svg read through its platform-neutral declarations for the browser typecheck. Its browser
 * declarations type `style` as Iterable<unknown> and give <Defs> no children, though the same components
 * take both at run time; the code is written against one API for the phone and the browser.
 */
export * from 'react-native-svg/lib/typescript/lib/extract/types';
export { default as Circle } from 'react-native-svg/lib/typescript/elements/Circle';
export { default as ClipPath } from 'react-native-svg/lib/typescript/elements/ClipPath';
export { default as Defs } from 'react-native-svg/lib/typescript/elements/Defs';
export { default as Ellipse } from 'react-native-svg/lib/typescript/elements/Ellipse';
export { default as ForeignObject } from 'react-native-svg/lib/typescript/elements/ForeignObject';
export { default as G } from 'react-native-svg/lib/typescript/elements/G';
export { default as Image } from 'react-native-svg/lib/typescript/elements/Image';
export { default as Line } from 'react-native-svg/lib/typescript/elements/Line';
export { default as LinearGradient } from 'react-native-svg/lib/typescript/elements/LinearGradient';
export { default as Marker } from 'react-native-svg/lib/typescript/elements/Marker';
export { default as Mask } from 'react-native-svg/lib/typescript/elements/Mask';
export { default as Path } from 'react-native-svg/lib/typescript/elements/Path';
export { default as Pattern } from 'react-native-svg/lib/typescript/elements/Pattern';
export { default as Polygon } from 'react-native-svg/lib/typescript/elements/Polygon';
export { default as Polyline } from 'react-native-svg/lib/typescript/elements/Polyline';
export { default as RadialGradient } from 'react-native-svg/lib/typescript/elements/RadialGradient';
export { default as Rect } from 'react-native-svg/lib/typescript/elements/Rect';
export { default as Stop } from 'react-native-svg/lib/typescript/elements/Stop';
export { default as Svg } from 'react-native-svg/lib/typescript/elements/Svg';
export { default as Symbol } from 'react-native-svg/lib/typescript/elements/Symbol';
export { default as TSpan } from 'react-native-svg/lib/typescript/elements/TSpan';
export { default as Text } from 'react-native-svg/lib/typescript/elements/Text';
export { default as TextPath } from 'react-native-svg/lib/typescript/elements/TextPath';
export { default as Use } from 'react-native-svg/lib/typescript/elements/Use';
export { default as FeBlend } from 'react-native-svg/lib/typescript/elements/filters/FeBlend';
export { default as FeColorMatrix } from 'react-native-svg/lib/typescript/elements/filters/FeColorMatrix';
export { default as FeComponentTransfer } from 'react-native-svg/lib/typescript/elements/filters/FeComponentTransfer';
export { FeFuncA, FeFuncB, FeFuncG, FeFuncR } from 'react-native-svg/lib/typescript/elements/filters/FeComponentTransferFunction';
export { default as FeComposite } from 'react-native-svg/lib/typescript/elements/filters/FeComposite';
export { default as FeConvolveMatrix } from 'react-native-svg/lib/typescript/elements/filters/FeConvolveMatrix';
export { default as FeDiffuseLighting } from 'react-native-svg/lib/typescript/elements/filters/FeDiffuseLighting';
export { default as FeDisplacementMap } from 'react-native-svg/lib/typescript/elements/filters/FeDisplacementMap';
export { default as FeDistantLight } from 'react-native-svg/lib/typescript/elements/filters/FeDistantLight';
export { default as FeDropShadow } from 'react-native-svg/lib/typescript/elements/filters/FeDropShadow';
export { default as FeFlood } from 'react-native-svg/lib/typescript/elements/filters/FeFlood';
export { default as FeGaussianBlur } from 'react-native-svg/lib/typescript/elements/filters/FeGaussianBlur';
export { default as FeImage } from 'react-native-svg/lib/typescript/elements/filters/FeImage';
export { default as FeMerge } from 'react-native-svg/lib/typescript/elements/filters/FeMerge';
export { default as FeMergeNode } from 'react-native-svg/lib/typescript/elements/filters/FeMergeNode';
export { default as FeMorphology } from 'react-native-svg/lib/typescript/elements/filters/FeMorphology';
export { default as FeOffset } from 'react-native-svg/lib/typescript/elements/filters/FeOffset';
export { default as FePointLight } from 'react-native-svg/lib/typescript/elements/filters/FePointLight';
export { default as FeSpecularLighting } from 'react-native-svg/lib/typescript/elements/filters/FeSpecularLighting';
export { default as FeSpotLight } from 'react-native-svg/lib/typescript/elements/filters/FeSpotLight';
export { default as FeTile } from 'react-native-svg/lib/typescript/elements/filters/FeTile';
export { default as FeTurbulence } from 'react-native-svg/lib/typescript/elements/filters/FeTurbulence';
export { default as Filter } from 'react-native-svg/lib/typescript/elements/filters/Filter';
export { default } from 'react-native-svg/lib/typescript/elements/Svg';

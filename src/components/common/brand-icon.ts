/** The brand icon, apart from the key-entry screen so the drawer can show it without loading that screen. */
import type { ImageSourcePropType } from 'react-native';
import { BUILD_SETTINGS, DEFAULT_APP_ICON } from '../../shared/build-settings';
import brandMark from '../../../assets/brand-mark.png';

/**
 * Icon images bundled with the app, by project file. The bundler takes only literal imports, so a tenant's
 * icon file must be listed here once it is added to the project. The app's own icon is drawn from its
 * light brand mark (192 px) rather than the 1024 px launcher file.
 */
export const BUNDLED_ICON_IMAGES: Readonly<Record<string, ImageSourcePropType>> = {
  [DEFAULT_APP_ICON]: brandMark,
};

/** The icon of the firm this build was made for, else the app's own; null when neither file is bundled. */
export const BRAND_ICON: ImageSourcePropType | null =
  BUNDLED_ICON_IMAGES[BUILD_SETTINGS.brandIcon] ?? BUNDLED_ICON_IMAGES[DEFAULT_APP_ICON] ?? null;


import alignBoxLeftMiddle from '@tabler/icons/outline/align-box-left-middle.svg';
import at from '@tabler/icons/outline/at.svg';
import building from '@tabler/icons/outline/building.svg';
import calendar from '@tabler/icons/outline/calendar.svg';
import check from '@tabler/icons/outline/check.svg';
import chevronLeft from '@tabler/icons/outline/chevron-left.svg';
import chevronRight from '@tabler/icons/outline/chevron-right.svg';
import clock from '@tabler/icons/outline/clock.svg';
import eye from '@tabler/icons/outline/eye.svg';
import fileText from '@tabler/icons/outline/file-text.svg';
import lock from '@tabler/icons/outline/lock.svg';
import logout from '@tabler/icons/outline/logout.svg';
import menu from '@tabler/icons/outline/menu-2.svg';
import numberIcon from '@tabler/icons/outline/number.svg';
import photo from '@tabler/icons/outline/photo.svg';
import point from '@tabler/icons/outline/point.svg';
import shieldLock from '@tabler/icons/outline/shield-lock.svg';
import x from '@tabler/icons/outline/x.svg';
import { addIcons } from 'ionicons';

/**
 * Every pictogram the screens name, one file each so that only these are bundled. The step
 * kinds' pictograms carry the "ti-" prefix the screens put before `getPictogramByStepActionType`.
 */
export const ICONS: Readonly<Record<string, string>> = {
  'ti-align-box-left-middle': alignBoxLeftMiddle,
  'ti-at': at,
  'ti-calendar': calendar,
  'ti-clock': clock,
  'ti-number': numberIcon,
  'ti-photo': photo,
  'ti-point': point,
  // A row's pictogram before it is set up; the set has no "document-text".
  'ti-document-text': fileText,
  'ti-eye': eye,
  'ti-check': check,
  'checkmark-outline': check,
  lock,
  'chevron-right': chevronRight,
  'chevron-left': chevronLeft,
  menu,
  x,
  building,
  logout,
  'shield-lock': shieldLock,
};

/** Makes the pictograms known to `ion-icon`; called once by the root layout. */
export function registerIcons(): void {
  addIcons(
    Object.fromEntries(
      Object.entries(ICONS).map(([name, svg]) => [name, `data:image/svg+xml;utf8,${svg}`]),
    ),
  );
}

// URLs of the image assets, resolved by the bundler.
import skyBg from '../../assets/images/sky_bg.jpeg';
import refuellingBg1 from '../../assets/images/refuelling_bg1.jpeg';
import refuellingBg2 from '../../assets/images/refuelling_bg2.jpeg';
import ulvoLogoDark from '../../assets/images/ic_ulvo_logo_dark.png';
import ulvoLogoWhite from '../../assets/images/ic_ulvo_logo_white.png';
import ulvoLogoWhiteSmall from '../../assets/images/ic_ulvo_logo_white_small.png';
import defaultOrgLogo from '../../assets/images/ic_default_org_logo.png';
import loading from '../../assets/images/ic_loading.png';
import close from '../../assets/images/ic_close.png';
import fuel from '../../assets/images/ic_fuel.png';
import gallery from '../../assets/images/ic_gallery.png';
import photo from '../../assets/images/ic_photo.png';

/**
 * Views put these URLs straight into an img src, as with images.loading, so moving an asset file
 * changes just its import above. A new picture needs both an import and an entry here. The const
 * assertion makes the entries readonly to the type checker, without freezing the object.
 */
export const images = {
  skyBg,
  refuellingBg1,
  refuellingBg2,
  ulvoLogoDark,
  ulvoLogoWhite,
  ulvoLogoWhiteSmall,
  defaultOrgLogo,
  loading,
  close,
  fuel,
  gallery,
  photo,
} as const;

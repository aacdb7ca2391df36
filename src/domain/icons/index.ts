export {
  filledStarIcons,
  iconColors,
  lookupIcon,
  primaryIcons,
  serviceGridIcons,
  serviceGridKeys,
  serviceIconBackgrounds,
  slateIcons,
  whiteIcons,
  type PrimaryIconKey,
  type ServiceGridKey,
  type SlateIconKey,
  type WhiteIconKey,
} from './iconSets';
export { appImages, namedIcons, type AppImage, type NamedIcon } from './imageMaps';
export { objectStorageBase } from './imageBase';

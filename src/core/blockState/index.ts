export {
  BlockStateCache,
  blockStateCache,
  interactionBlockEvent,
  isUserBlocked,
  resetBlockStateForTests,
  setUserBlocked,
  type InteractionBlockEvent,
} from './blockState';

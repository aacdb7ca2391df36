export {
  BlockStateCache,
  blockStateCache,
  interactionBlockEvent,
  isUserBlocked,
  resetBlockStateForTests,
  setUserBlocked,
  type BlockState,
  type InteractionBlockEvent,
} from './blockState';

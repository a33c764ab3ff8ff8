export { PULL_TRIGGER, PullIndicator, usePullToRefresh } from '../../widgets/blocks';

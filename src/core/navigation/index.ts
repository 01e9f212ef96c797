export { StackNavigator, useNavigator, type Navigator } from './StackNavigator';
export { useBackHandler } from './backButton';
export { isFirstRoute, type Route, type RoutePredicate } from './stack';

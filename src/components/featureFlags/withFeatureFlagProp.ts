/** Passes one flag's answer to a component under a property of its own. */
import { type ComponentType, createElement, type FunctionComponent } from 'react';
import { type FeatureFlagClientParams, useFeatureFlag } from './useFeatureFlag';

/**
 * The wrapped component sees `propName` undefined while the first answer is
 * pending and after a failed first read, and true or false once answered.
 */
export function withFeatureFlagProp<P extends object, K extends string>(
  flagName: string,
  propName: K,
  getClientParams: (props: P) => FeatureFlagClientParams,
): (Wrapped: ComponentType<P & { [key in K]?: boolean }>) => FunctionComponent<P> {
  return (Wrapped) => {
    const Wrapper: FunctionComponent<P> = (props) => {
      const { isEnabled } = useFeatureFlag(flagName, getClientParams(props));
      return createElement(Wrapped, { ...props, [propName]: isEnabled } as P & { [key in K]?: boolean });
    };
    Wrapper.displayName = `withFeatureFlag(${Wrapped.displayName || Wrapped.name || 'Component'})`;
    return Wrapper;
  };
}

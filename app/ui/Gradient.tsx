import type { GradientProps } from '../../platform/ports.ts';
import { useApp } from './useModel.ts';

/** A top-to-bottom linear gradient behind its children, drawn by the platform. */
export function Gradient(props: GradientProps) {
  const { Gradient: PlatformGradient } = useApp().platform.views;
  return <PlatformGradient {...props} />;
}

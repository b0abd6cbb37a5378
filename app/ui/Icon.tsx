import { useApp } from './useModel.ts';

/** An icon by its glyph name, drawn by the platform. */
export function Icon({
  name,
  size = 24,
  color = '#000',
}: {
  name: string;
  size?: number;
  color?: string;
}) {
  const { Icon: PlatformIcon } = useApp().platform.views;
  return <PlatformIcon name={name} size={size} color={color} />;
}

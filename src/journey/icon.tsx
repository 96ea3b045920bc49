import { MdiIcon as Icon, type MdiIconProps } from '../ui/mdi_icon';

/** The journey screens' icons, in one colour and 20 px unless told otherwise. */
export function MdiIcon({ size = 20, ...icon }: MdiIconProps & { color: string }) {
  return <Icon size={size} {...icon} />;
}

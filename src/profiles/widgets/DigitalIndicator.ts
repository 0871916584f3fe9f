import { createCommentVNode, h, type FunctionalComponent } from 'vue';
import { OFF_COLOR, ON_COLOR } from './vocabulary';
import { indicatorAttributes } from './widget-views';

export interface DigitalIndicatorProps {
  value: unknown;
  /** The status's name, said with the state ("Power: on"); without it the state alone. */
  label?: string;
  onColor?: string;
  offColor?: string;
}

/**
 * The on/off square (`indicatorAttributes`): filled in the on colour while on, hollow with a ring in
 * the off colour while off, so the state shows by shape as well as by colour; its name says it too
 * ("Power: on"). For a value that is neither, the comment a `v-if` leaves, as the square written into
 * a built-in template draws. A function of its props: no component state for a square that every
 * digital line of every card draws.
 */
const DigitalIndicator: FunctionalComponent<DigitalIndicatorProps> = (props) => {
  const attributes = indicatorAttributes(props.value, props.label, props.onColor ?? ON_COLOR, props.offColor ?? OFF_COLOR);
  return attributes ? h('span', attributes) : createCommentVNode('v-if');
};
DigitalIndicator.props = ['value', 'label', 'onColor', 'offColor'];

export default DigitalIndicator;

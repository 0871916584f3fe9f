import { h, type FunctionalComponent } from 'vue';
import { indicatorState } from '../value-readings';
import { OFF_COLOR, ON_COLOR } from './vocabulary';

export interface DigitalIndicatorProps {
  value: unknown;
  /** The status's name, said with the state ("Power: on"); without it the state alone. */
  label?: string;
  onColor?: string;
  offColor?: string;
}

/**
 * The on/off square: filled in the on colour while on, hollow with a ring in the off colour while
 * off, so the state shows by shape as well as by colour; its name says it too ("Power: on"). Nothing
 * for a value that is neither. A function of its props: no component state for a square that
 * every digital line of every card draws.
 */
const DigitalIndicator: FunctionalComponent<DigitalIndicatorProps> = (props) => {
  const state = indicatorState(props.value);
  if (state === null) return null;
  const style =
    state === 'on' ? { backgroundColor: props.onColor ?? ON_COLOR } : { boxShadow: `inset 0 0 0 4px ${props.offColor ?? OFF_COLOR}` };
  return h('span', {
    class: ['digital-indicator', `digital-${state}`],
    role: 'img',
    'aria-label': props.label ? `${props.label}: ${state}` : state,
    style,
  });
};
DigitalIndicator.props = ['value', 'label', 'onColor', 'offColor'];

export default DigitalIndicator;

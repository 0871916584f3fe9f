import type { Component } from 'vue';
import AbsentBanner from './AbsentBanner.vue';
import AlertList from './AlertList.vue';
import AlertSwitch from './AlertSwitch.vue';
import CommandButton from './CommandButton.vue';
import DigitalLine from './DigitalLine.vue';
import DisplayNameLine from './DisplayNameLine.vue';
import EmbeddedVideo from './EmbeddedVideo.vue';
import ImageLink from './ImageLink.vue';
import ImageRow from './ImageRow.vue';
import LabelRow from './LabelRow.vue';
import LinkRow from './LinkRow.vue';
import PhoneRow from './PhoneRow.vue';
import ProgressBar from './ProgressBar.vue';
import SafeFrame from './SafeFrame.vue';
import SectionHeader from './SectionHeader.vue';
import StateBanner from './StateBanner.vue';
import StaticText from './StaticText.vue';
import StatusLine from './StatusLine.vue';
import StatusList from './StatusList.vue';
import StatusRow from './StatusRow.vue';
import SummaryCard from './SummaryCard.vue';
import TabStrip from './TabStrip.vue';
import Icon from '../../components/Icon.vue';
import type { WidgetName } from './vocabulary';

/** The widget kit, available by name in every profile and summary template: one component per entry of the vocabulary. */
export const widgetComponents: Record<WidgetName, Component> = {
  AbsentBanner,
  AlertList,
  AlertSwitch,
  CommandButton,
  DigitalLine,
  DisplayNameLine,
  EmbeddedVideo,
  Icon,
  ImageLink,
  ImageRow,
  LabelRow,
  LinkRow,
  PhoneRow,
  ProgressBar,
  SafeFrame,
  SectionHeader,
  StateBanner,
  StaticText,
  StatusLine,
  StatusList,
  StatusRow,
  SummaryCard,
  TabStrip,
};

/*
 * Produces camera pages for pets from a title, a camera address and a vet's number. The status
 * keys awake, hungry and activity are fixed, so each device has to report under these names
 * whatever animal it watches. None of the pages has a command button.
 */
import type { Widget } from '../widgets';

/**
 * Extras land between the video and the phone row, which keeps the vet's number last. Cat Cam thus
 * runs tabs, header, three rows, video, hungry switch, phone; Dog Cam leaves extra out, gets the
 * empty default and goes from the video straight to the phone.
 */
function monitor(
  key: string,
  pet: string,
  camera: string,
  vet: { number: string; label: string },
  extra: readonly Widget[] = [],
): [string, Widget[]] {
  return [
    key,
    [
      { kind: 'tab-strip' },
      { kind: 'header', title: pet },
      { kind: 'row', key: 'awake', variant: 'digital', label: 'Awake' },
      { kind: 'row', key: 'hungry', variant: 'digital', label: 'Hungry', onColor: '#e6b500' },
      { kind: 'row', key: 'activity', variant: 'wrapping', label: 'Doing' },
      { kind: 'video', src: camera },
      ...extra,
      { kind: 'phone', number: vet.number, label: vet.label },
    ],
  ];
}

/** Pet monitors: is the pet awake, is it hungry, what it is doing, and a live camera. */
export const petMonitorProfiles: Record<string, readonly Widget[]> = Object.fromEntries([
  monitor('gh7o5y5l1q', 'Dog Cam', 'https://live.pawpal.example/embed/dog-cam', { number: '+15550180100', label: 'Emergency Vet' }),
  monitor('q4d8ybkbcy', 'Cat Cam', 'https://live.pawpal.example/embed/cat-cam', { number: '+15550180100', label: 'Emergency Vet' }, [
    { kind: 'alert', name: 'hungry' },
  ]),
  monitor('rqsge40yf9', 'Feeder Cam', 'https://live.purrch.example/embed/feeder', { number: '+15550180200', label: 'Animal Hospital' }, [
    { kind: 'alert', name: 'hungry' },
    { kind: 'alert', name: 'woke_up' },
  ]),
  monitor('v1b7zm76al', 'Hutch Cam', 'https://live.purrch.example/embed/hutch', { number: '+15550180300', label: 'Small Pets Vet' }, [
    { kind: 'text', text: 'Rabbits doze most of the day and wake at dusk.' },
  ]),
]);

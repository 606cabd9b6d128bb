// JSX for the Ionic web components that lazy screens use directly, so that their React
// wrappers (and with them the components' code) stay out of the start-up bundle. React sets
// the listed properties on the element and turns `on<event>` into a listener for <event>.
import type { DetailedHTMLProps, HTMLAttributes } from 'react';
import type {
  JSX as Ionic,
  IonSegmentCustomEvent,
  IonToggleCustomEvent,
  SegmentChangeEventDetail,
  ToggleChangeEventDetail,
} from '@ionic/core/components';

type IonicElement<E extends HTMLElement, Own> = DetailedHTMLProps<HTMLAttributes<E>, E> & Own;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-segment': IonicElement<
        HTMLIonSegmentElement,
        Pick<Ionic.IonSegment, 'value' | 'disabled' | 'selectOnFocus'> & {
          onionChange?: (event: IonSegmentCustomEvent<SegmentChangeEventDetail>) => void;
        }
      >;
      'ion-segment-button': IonicElement<
        HTMLIonSegmentButtonElement,
        Pick<Ionic.IonSegmentButton, 'value' | 'disabled'>
      >;
      'ion-label': IonicElement<HTMLIonLabelElement, object>;
      'ion-toggle': IonicElement<
        HTMLIonToggleElement,
        Pick<Ionic.IonToggle, 'checked' | 'disabled' | 'justify' | 'labelPlacement'> & {
          onionChange?: (event: IonToggleCustomEvent<ToggleChangeEventDetail>) => void;
        }
      >;
      'ion-back-button': IonicElement<
        HTMLIonBackButtonElement,
        Pick<Ionic.IonBackButton, 'defaultHref' | 'icon' | 'text'>
      >;
    }
  }
}

import type { ReactNode } from 'react';

/**
 * A modal layer over the whole app: a dimmed backdrop with the layer's content in the middle,
 * named as a dialog. Only one layer is on screen at a time; a layer asked for while another one is
 * shown waits for it to close. While a layer is shown nothing behind it can be reached.
 */
export type ModalLayerProps = {
  /** Whether the layer is asked for; when not given it is. */
  open?: boolean;
  /**
   * The Escape key on the web, the back button on Android. When not given the layer stays until
   * one of its own controls closes it.
   */
  onCancel?: () => void;
  /** A press on the backdrop beside the content; when not given such a press does nothing. */
  onBackdropPress?: () => void;
  /** What a screen reader calls the backdrop's press, when it has one. */
  backdropLabel?: string;
  /** The dialog's name as text, or the id of the element that names it. */
  label?: string;
  labelledBy?: string;
  /** The id of the element holding the dialog's message. */
  describedBy?: string;
  testID?: string;
  children: ReactNode;
};

// The installed expo-video ships its JavaScript without type declarations; these name the parts
// the app uses.
declare module 'expo-video' {
  import type { Component } from 'react';
  import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

  export type VideoSource = string | { uri: string } | number | null;
  export type VideoPlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';
  export type EventSubscription = { remove(): void };
  /** A native image of one frame: a source for the image modules, not a file. */
  export type VideoThumbnail = import('expo-modules-core/types').SharedRef<'image'> & {
    width: number;
    height: number;
    requestedTime: number;
  };

  export interface VideoPlayer {
    loop: boolean;
    muted: boolean;
    playing: boolean;
    currentTime: number;
    readonly duration: number;
    readonly status: VideoPlayerStatus;
    play(): void;
    pause(): void;
    replace(source: VideoSource): void;
    release(): void;
    generateThumbnailsAsync(times: number | number[]): Promise<VideoThumbnail[]>;
    addListener(event: 'playToEnd', listener: () => void): EventSubscription;
    addListener(
      event: 'statusChange',
      listener: (e: { status: VideoPlayerStatus; error?: { message: string } }) => void,
    ): EventSubscription;
  }

  export function useVideoPlayer(source: VideoSource, setup?: (player: VideoPlayer) => void): VideoPlayer;
  export function createVideoPlayer(source: VideoSource): VideoPlayer;

  export interface VideoViewProps extends ViewProps {
    player: VideoPlayer;
    style?: StyleProp<ViewStyle>;
    nativeControls?: boolean;
    contentFit?: 'contain' | 'cover' | 'fill';
    allowsFullscreen?: boolean;
    fullscreenOptions?: { enable?: boolean };
  }
  export class VideoView extends Component<VideoViewProps> {}
}

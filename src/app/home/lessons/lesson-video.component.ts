/*
 * Plays a lesson's video either as a stream inside the page or from its downloaded copy through
 * the player service. For streaming, a watcher polls the inputs and creates the player once the
 * streaming rules agree. Creation is asynchronous, so a generation number tells late results that
 * a dispose has overtaken them. While the stream plays, its position and speed go into one stored
 * record, whereas offline positions are saved by lesson id. Both ways report the end through
 * videoEnded.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription } from 'rxjs';
import { DevicePlatform } from '../../platform/device/device-platform';
import {
  MediaPlayer,
  MediaPlayerEvent,
  MediaPlayerFactory,
  MediaPlayerOptions,
} from '../../platform/media-player/media-player';
import { logError } from '../../services/app/diagnostics';
import { isRecord } from '../../services/http/server-answer';
import type { LessonContent } from '../../services/learning/lesson-content';
import {
  LessonPlayerService,
  type StreamingMemory,
} from '../../services/learning/lesson-player.service';
import { shouldStartStreaming, streamingStart } from './streaming-rules';

/**
 * The watcher looks five times a second, so a failed creation is tried again after about 200 ms if
 * the rules still allow it.
 */
const WATCH_MS = 200;
/**
 * While a stream plays, its saved position lags by about two seconds at most.
 */
const SAVE_POSITION_MS = 2000;
const SMOOTH_STREAMING = 'application/vnd.ms-sstr+xml';

const SPEED_LEVELS = [
  { name: 'x2.5', value: 2.5 },
  { name: 'x2.0', value: 2 },
  { name: 'x1.75', value: 1.75 },
  { name: 'x1.5', value: 1.5 },
  { name: 'x1.25', value: 1.25 },
  { name: 'normal', value: 1 },
  { name: 'x0.75', value: 0.75 },
  { name: 'x0.5', value: 0.5 },
];

/**
 * The video area of a lesson: streams the lesson's video, or plays its downloaded copy in the
 * native player, remembering where the student stopped and the speed they chose.
 */
@Component({
  selector: 'app-lesson-video',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <div #container class="player" [id]="'azurevideo-container-' + lessonId()"></div>
    @if (online() && downloaded() && !canStream()) {
      <ion-button expand="block" color="primary" (click)="allowStream()">Stream Video</ion-button>
    }
    @if (downloaded()) {
      <ion-button expand="block" color="success" (click)="playOfflineVideo()">
        Play Offline Video
      </ion-button>
    }
  `,
  styles: `
    .player {
      width: 100%;
      margin-bottom: 8px;
    }
  `,
})
export class LessonVideoComponent implements OnInit, OnDestroy {
  private readonly players = inject(MediaPlayerFactory);
  private readonly playerService = inject(LessonPlayerService);
  private readonly device = inject(DevicePlatform);
  private readonly toasts = inject(ToastController);

  readonly lessonId = input.required<number>();
  readonly lesson = input<LessonContent | null>(null);
  readonly downloaded = input(false);
  readonly online = input(false);
  /** The screen is shown; it starts and stops the player itself once it is entered or left. */
  readonly active = input(false);
  /** The video played to its end. */
  readonly videoEnded = output<void>();

  /**
   * Set by the "Stream Video" button, which shows for a downloaded video while online. A dispose
   * resets it, so the student has to choose streaming again.
   */
  readonly canStream = signal(false);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');

  private player: MediaPlayer | null = null;
  /**
   * True while initAzureVideo is waiting. The watcher keeps ticking during that time, and without
   * this flag player would still be null and a second one could be started.
   */
  private creating = false;
  /** Moved on by every dispose: a player, or a "ready", of an older generation is stale. */
  private generation = 0;
  private watcher: ReturnType<typeof setInterval> | null = null;
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  private offlinePlay?: Subscription;

  ngOnInit(): void {
    // Made once the lesson arrived, on a screen already shown: the screen's entering is past.
    if (this.active()) {
      this.monitorStreamingVideo();
    }
  }

  /** Starts the streaming watcher; a second call while it runs changes nothing. */
  monitorStreamingVideo(): void {
    if (this.watcher === null) {
      this.watcher = setInterval(() => this.checkStreaming(), WATCH_MS);
    }
  }

  disposeAzurePlayer(): void {
    // Overtakes work in flight: an initAzureVideo still waiting compares its own copy and gives
    // up, and listeners of the old player stop saving.
    this.generation++;
    this.stopTimers();
    // An overtaken creation leaves this flag alone, so it has to be cleared here; otherwise later
    // checks would go on counting a player as existing.
    this.creating = false;
    const player = this.player;
    // Emptied before the dispose call, so an event fired during it no longer finds its player
    // current.
    this.player = null;
    player?.dispose();
    this.players.disposeAll();
    this.canStream.set(false);
  }

  pauseAzurePlayer(): void {
    this.player?.pause();
  }

  allowStream(): void {
    this.canStream.set(true);
  }

  async playOfflineVideo(): Promise<void> {
    const lessonId = this.lessonId();
    if (!this.downloaded() || !this.playerService.canPlayOffline) {
      return;
    }
    // The stream is paused rather than disposed, so the two do not play together and the stream's
    // player is still there afterwards.
    this.pauseAzurePlayer();
    const start = await this.playerService.offlineStartTime(lessonId);
    // Ends the subscription of an earlier offline play, so its positions are not saved alongside
    // those of the new one.
    this.offlinePlay?.unsubscribe();
    this.offlinePlay = this.playerService.playDownloadedVideo(lessonId, start).subscribe({
      next: (value) => {
        if (value === 'ended') {
          this.videoEnded.emit();
          // The second argument lets the 0 through, so a video watched to its end is stored as
          // starting from the beginning.
          this.setBitmovinStartTime(0, true);
        } else {
          this.setBitmovinStartTime(value);
        }
      },
      error: (reason: unknown) => void this._videoPlayErrorMessage(reason),
    });
  }

  /** Positions of 0 are the player's start, not a place the student stopped at. */
  setBitmovinStartTime(seconds: number, atEnd = false): void {
    // A position of 42 is saved and a plain 0 is dropped, which keeps an earlier place from being
    // wiped as playback starts. A 0 with atEnd set is saved.
    if (seconds > 0 || atEnd) {
      this.playerService.saveOfflineStartTime(this.lessonId(), seconds);
    }
  }

  private async _videoPlayErrorMessage(reason: unknown): Promise<void> {
    const toast = await this.toasts.create({
      message: errorText(reason),
      duration: 4000,
      position: 'bottom',
    });
    await toast.present();
  }

  ngOnDestroy(): void {
    // disposeAzurePlayer deals with streaming only, so the offline subscription is ended here.
    this.offlinePlay?.unsubscribe();
    this.disposeAzurePlayer();
  }

  private checkStreaming(): void {
    const lesson = this.lesson();
    // A player still being created counts as existing, and a locator that is not a string is
    // passed as empty text.
    const start = shouldStartStreaming({
      lessonType: lesson?.lessonType ?? null,
      online: this.online(),
      playerExists: this.player !== null || this.creating,
      manifest:
        typeof lesson?.streamingLocatorUrlEnvelope === 'string'
          ? lesson.streamingLocatorUrlEnvelope
          : '',
      downloaded: this.downloaded(),
      canStream: this.canStream(),
    });
    if (start && lesson) {
      void this.initAzureVideo(lesson);
    }
  }

  private async initAzureVideo(lesson: LessonContent): Promise<void> {
    // Both values are taken before the first wait, since a dispose or another lesson may come in
    // between.
    const generation = this.generation;
    const lessonId = this.lessonId();
    this.creating = true;
    let player: MediaPlayer;
    let stored: StreamingMemory | null;
    try {
      // Read before the player exists, so that its first events find their listeners in place.
      stored = await this.playerService.streamingMemory();
      // Disposed while the memory was being read. There is no player to clean up yet, and creating
      // is left alone because it may belong to a newer attempt.
      if (generation !== this.generation) {
        return;
      }
      player = await this.players.create(
        this.container().nativeElement,
        `azurevideo-${lessonId}`,
        this.options(),
      );
    } catch (error) {
      logError('Streaming player could not be created: ', error);
      // A late failure of an overtaken attempt must not clear the flag that may now guard a newer
      // one.
      if (generation === this.generation) {
        // The watcher tries again at its next check.
        this.creating = false;
      }
      return;
    }
    // Disposed while the player was being created. The dispose could not reach it through the
    // player field, so it is disposed here.
    if (generation !== this.generation) {
      player.dispose();
      return;
    }
    this.creating = false;
    // Has to be set before ready is called, because onReady turns away any player other than the
    // one in this field.
    this.player = player;
    player.src(
      [
        {
          src: lesson.streamingLocatorUrlEnvelope,
          type: SMOOTH_STREAMING,
          protectionInfo: [{ type: 'AES', authenticationToken: 'Bearer ' + lesson.tokenEnvelope }],
        },
      ],
      lesson.ccUrl
        ? [{ src: lesson.ccUrl, srclang: 'en', kind: 'subtitles', label: 'English' }]
        : [],
    );
    player.ready(() => this.onReady(player, lessonId, generation, stored));
  }

  private onReady(
    player: MediaPlayer,
    lessonId: number,
    generation: number,
    stored: StreamingMemory | null,
  ): void {
    if (generation !== this.generation || player !== this.player) {
      return;
    }
    const plan = streamingStart(stored, lessonId);
    // One record shared by the listeners and the timer below. Each changes its own field and saves
    // the whole record, so a new speed does not lose the position, nor the reverse.
    const working = plan.working;
    // Events of a player that has since been replaced or disposed change nothing.
    const current = () => player === this.player && generation === this.generation;
    const on = (event: MediaPlayerEvent, listener: () => void) =>
      player.on(event, () => {
        if (current()) {
          listener();
        }
      });
    const save = () => this.playerService.saveStreamingMemory(working);
    let atEnd = false;
    let resumed = false;
    on('loadedmetadata', () => player.showFirstTextTrack());
    on('loadeddata', () => {
      // Null means the plan names no speed, and the player keeps its initial one.
      if (plan.speed !== null) {
        player.setPlaybackRate(plan.speed);
      }
    });
    on('ratechange', () => {
      working.azurePlaybackSpeed = player.playbackRate();
      save();
    });
    on('play', () => {
      // Playing again after the end lets the timer save positions once more.
      atEnd = false;
      // Seeks at the first play only. With a stored place of 90 seconds, the first play jumps to
      // 90; after a pause at 120, the next play goes on from 120.
      if (!resumed && plan.resumeAt !== null) {
        player.seek(plan.resumeAt);
      }
      resumed = true;
    });
    // Should a timer still be running, it is stopped first, so that two do not save side by side.
    this.clearPositionTimer();
    this.positionTimer = setInterval(() => {
      // Without the atEnd check, the next tick would write the last position over the 0 stored by
      // the 'ended' listener.
      if (current() && !atEnd) {
        working.azureVideoPosition = player.currentTime();
        save();
      }
    }, SAVE_POSITION_MS);
    on('ended', () => {
      // A lesson watched to its end opens at the start next time, not at its last frame.
      atEnd = true;
      working.azureVideoPosition = 0;
      save();
      this.videoEnded.emit();
    });
    save();
  }

  /**
   * The speed starts at 1 here; a remembered speed is applied later, by the 'loadeddata' listener.
   */
  private options(): MediaPlayerOptions {
    return {
      techOrder: this.device.isIos() ? ['html5'] : ['azureHtml5JS'],
      nativeControlsForTouch: false,
      controls: true,
      autoplay: true,
      fluid: true,
      logo: { enabled: false },
      playbackSpeed: { enabled: true, initialSpeed: 1, speedLevels: SPEED_LEVELS },
      hotKeys: { enableVolumeScroll: false },
    };
  }

  private stopTimers(): void {
    if (this.watcher !== null) {
      clearInterval(this.watcher);
      this.watcher = null;
    }
    this.clearPositionTimer();
  }

  private clearPositionTimer(): void {
    if (this.positionTimer !== null) {
      clearInterval(this.positionTimer);
      this.positionTimer = null;
    }
  }
}

/** What the student reads when offline play fails: the plug-in's words, never its raw record. */
function errorText(reason: unknown): string {
  // Text made only of spaces counts as no message. A record without a usable message, such as one
  // holding just a code, ends at the general sentence below.
  if (typeof reason === 'string' && reason.trim() !== '') {
    return reason;
  }
  if (isRecord(reason) && typeof reason['message'] === 'string' && reason['message'] !== '') {
    return reason['message'];
  }
  return 'The video could not be played. Please try again.';
}

import { inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, Subscription } from 'rxjs';

const LESSON_PATH = '/tabs/lessons/';

/**
 * The history the Android back button steps back through, and the rule by which it does. The
 * root installs it on Android; screens that leave by their own back control trim it.
 */
@Injectable({ providedIn: 'root' })
export class NavigationHistoryService {
  private readonly router = inject(Router);
  private following: Subscription | null = null;

  /** Addresses visited, each once, oldest first. */
  navLinksArray: string[] = [];

  /** Starts afresh and records every completed navigation from now on, for the life of the app. */
  follow(): void {
    this.navLinksArray = [];
    this.following ??= this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => this.record(this.router.url));
  }

  record(address: string): void {
    if (!this.navLinksArray.includes(address)) {
      this.navLinksArray.push(address);
    }
  }

  /** For screens that leave by their own back control: forgets the lessons and the screen left. */
  backHitoryData(): void {
    const links = this.navLinksArray;
    while (links.length > 0 && links[links.length - 1].includes(LESSON_PATH)) {
      links.pop();
    }
    links.pop();
  }

  /**
   * Trims the history for a back press on `current` and says where it leads; null when there is
   * nowhere to go back to, and the app should offer to close. While a dialog holds the press
   * (`keepCurrent`), the screen on view stays in the history.
   */
  stepBack(current: string, keepCurrent: boolean): string | null {
    // Signed out, the reset screen is a step off the sign-in, never the end of the app.
    if (current === '/forgot') {
      this.navLinksArray = this.navLinksArray.filter((link) => link !== '/forgot');
      return '/login';
    }
    if (current === '/login') {
      this.navLinksArray = ['/login'];
    }
    const links = this.navLinksArray;
    if (links.length <= 1) {
      return null;
    }
    const leaving = links[links.length - 1];
    if (!keepCurrent) {
      links.pop();
    }
    let target = links[links.length - 1];
    let courseId = '';
    // A run of lessons goes back to the course of its first lesson, not lesson by lesson.
    if (leaving.includes(LESSON_PATH) || target.includes(LESSON_PATH)) {
      while (links.length > 0 && links[links.length - 1].includes(LESSON_PATH)) {
        target = links.pop() as string;
        courseId = courseIdOf(target);
      }
      if (links.length > 0) {
        target = links[links.length - 1];
      } else if (courseId) {
        links.push(target);
      }
    }
    if (target === '/login' || target === '/signup') {
      return null;
    }
    return courseId ? `/tabs/courses/${courseId}` : target;
  }
}

/** The matrix parameter `courseId` of a lesson address, or ''. */
function courseIdOf(address: string): string {
  const at = address.indexOf('courseId=');
  return at < 0 ? '' : address.slice(at + 'courseId='.length).split(/[;/?#]/)[0];
}

import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Component } from '@angular/core';
import { NavigationHistoryService } from './navigation-history.service';

const COURSES = '/tabs/courses';
const COURSE_3 = '/tabs/courses/3';
const LESSON_12 = '/tabs/lessons/12;courseId=3';
const LESSON_13 = '/tabs/lessons/13;courseId=3';

@Component({ template: '' })
class BlankPage {}

describe('NavigationHistoryService', () => {
  function setUp(history: string[] = []) {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '**', component: BlankPage }])],
    });
    const service = TestBed.inject(NavigationHistoryService);
    service.navLinksArray = [...history];
    return service;
  }

  it.each([
    { history: [COURSES, COURSE_3, LESSON_12, LESSON_13], after: [COURSES] },
    { history: [COURSES, COURSE_3, '/tabs/courses/3/review'], after: [COURSES, COURSE_3] },
    { history: [LESSON_12], after: [] },
    { history: [], after: [] },
  ])('backHitoryData trims $history to $after', ({ history, after }) => {
    const service = setUp(history);
    service.backHitoryData();
    expect(service.navLinksArray).toEqual(after);
  });

  it('follows navigations once, however often it is told to, starting afresh', async () => {
    const service = setUp(['/stale']);
    const router = TestBed.inject(Router);
    service.follow();
    service.follow();
    for (const address of [COURSES, COURSE_3, COURSES]) {
      await router.navigateByUrl(address);
    }
    expect(service.navLinksArray).toEqual([COURSES, COURSE_3]);
  });
});

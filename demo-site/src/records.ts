/** The records the site keeps in its state file. */

export interface Review {
  rating: number;
  comment?: string;
  updatedAt: string;
}

export interface Progress {
  ownedProductIds: number[];
  /** In enrolment order, which is the order of "/userCourses". */
  enrolledCourseIds: number[];
  /** Completed lesson ids per course id, in completion order. */
  completions: Record<string, number[]>;
  currCourseId: number | null;
  currLessonId: number | null;
  /** The last lesson started in each course, so switching course restores its lesson. */
  lastLessonByCourse: Record<string, number>;
  reviews: Record<string, Review>;
}

export interface UserRecord {
  id: number;
  email: string;
  /** scrypt$N$r$p$salt$hash; never the password itself. */
  passwordHash: string;
  firstName: string;
  lastName: string;
  nicename: string;
  displayName: string;
  registeredAt: string;
  socialLogins: string[];
  progress: Progress;
}

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

export interface DemoState {
  version: 1;
  nextUserId: number;
  users: UserRecord[];
  outbox: OutboxMessage[];
}

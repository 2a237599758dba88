/** Progress of one course-wide download run; the run delivers this same object after each lesson. */
export class DownloadProgress {
  succeededNumber = 0;
  failedNumber = 0;
  /** A fraction from 0 to 1, unlike a course's percent. */
  completionPercentage = 0;

  constructor(readonly lessonNumber: number) {}

  requestSucceeded(): this {
    this.succeededNumber++;
    return this.update();
  }

  requestFailed(): this {
    this.failedNumber++;
    return this.update();
  }

  private update(): this {
    if (this.lessonNumber !== 0) {
      this.completionPercentage = (this.succeededNumber + this.failedNumber) / this.lessonNumber;
    }
    return this;
  }
}

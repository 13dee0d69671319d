import type { OwnerCheck, OwnerCheckAvailability, OwnerCheckOutcome, OwnerCheckPrompt } from './ownerCheck';

/** An owner check for tests: it answers what the test sets, and records the prompts it was asked. */
export class MemoryOwnerCheck implements OwnerCheck {
  /** The prompts of every `confirm`, in order. */
  readonly prompts: OwnerCheckPrompt[] = [];
  forgotten = 0;
  /** How often the check was set up again. */
  setUpCount = 0;
  /** The outcome of setting the check up again. */
  setUpOutcome: OwnerCheckOutcome = 'confirmed';

  constructor(
    public availabilityResult: OwnerCheckAvailability = { available: true },
    /** The outcome of the next confirmations; a promise lets a test hold the prompt open. */
    public outcome: OwnerCheckOutcome | Promise<OwnerCheckOutcome> = 'confirmed',
  ) {}

  availability(): Promise<OwnerCheckAvailability> {
    return Promise.resolve(this.availabilityResult);
  }

  confirm(prompt: OwnerCheckPrompt): Promise<OwnerCheckOutcome> {
    this.prompts.push(prompt);
    return Promise.resolve(this.outcome);
  }

  forget(): Promise<void> {
    this.forgotten++;
    return Promise.resolve();
  }

  setUpAgain(): Promise<OwnerCheckOutcome> {
    this.setUpCount++;
    return Promise.resolve(this.setUpOutcome);
  }
}

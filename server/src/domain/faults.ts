// Mistakes in what an operator asked for, gathered so that a request is refused once for all of them: the
// admin command prints a line for each, a console form shows each beside its field.
import { nameFault } from '@orvik/protocol/text-rules';

/** One mistake: in the admin command's words (its flags), in a form's words, and the form's field it is about. */
export interface Fault {
  message: string;
  plain: string;
  field?: string;
}

/**
 * Every mistake found in one request: `message` holds a line for each in the admin command's words;
 * `plain` and `field` are those of the first, for a caller that shows one.
 */
export class DirectoryError extends Error {
  readonly faults: readonly Fault[];
  constructor(message: string, field?: string, plain?: string, faults?: readonly Fault[]) {
    super(message);
    this.name = 'DirectoryError';
    this.faults = faults ?? [{ message, plain: plain ?? message, field }];
  }

  static of(faults: readonly Fault[]): DirectoryError {
    const [first] = faults;
    return new DirectoryError(faults.map((f) => f.message).join('\n'), first.field, first.plain, faults);
  }

  get field(): string | undefined {
    return this.faults[0]?.field;
  }

  get plain(): string {
    return this.faults[0]?.plain ?? this.message;
  }
}

/** The mistakes of one request, gathered before it is refused. */
export class Faults {
  private readonly list: Fault[] = [];

  add(fault: Fault | DirectoryError): void {
    if (fault instanceof DirectoryError) this.list.push(...fault.faults);
    else this.list.push(fault);
  }

  /** Runs a check that throws its mistake, and keeps it; answers the check's value, or undefined. */
  check<T>(run: () => T): T | undefined {
    try {
      return run();
    } catch (err) {
      if (!(err instanceof DirectoryError)) throw err;
      this.list.push(...err.faults);
      return undefined;
    }
  }

  /** Refuses the request when anything was found. */
  throwIfAny(): void {
    if (this.list.length > 0) throw DirectoryError.of(this.list);
  }
}

/** What a mistake is about, as a form names it ("The name") and as the admin command does ("--name"). */
export interface Subject {
  field: string;
  plain: string;
  flag: string;
}

/** A mistake told in a rule's words after its subject: "The name (--name) must be filled in, not only spaces." */
export const said = (subject: Subject, words: string): Fault => ({
  field: subject.field,
  message: `${subject.plain} (${subject.flag}) ${words}.`,
  plain: `${subject.plain} ${words}.`,
});

/**
 * A name that must be given: `missing` says so when there is none, and what is given follows the rules on
 * names. Answers it trimmed, or adds its mistake and answers undefined.
 */
export function checkedName(
  value: unknown,
  subject: Subject,
  missing: string,
  faults: Faults,
  max = 100,
): string | undefined {
  if (typeof value !== 'string' || value === '') {
    faults.add({ field: subject.field, message: `${missing} (${subject.flag}).`, plain: `${missing}.` });
    return undefined;
  }
  const fault = nameFault(value, max);
  if (fault) {
    faults.add(said(subject, fault));
    return undefined;
  }
  return value.trim();
}

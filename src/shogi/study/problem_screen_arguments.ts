/** The argument of "/problem" and "/problem_time_attack": one local problem set. */
export class ProblemScreenArguments {
  constructor(
    /** The set's asset name. */
    readonly name: string,
    /** The name shown. */
    readonly title: string,
  ) {}
}

/** One launcher entry of a package, as the host reports it. */
export interface LaunchActivity {
  /** The activity class name; never empty in lists the channel hands out. */
  readonly name: string;
  readonly label: string;
  /** Whether the host marks the entry as a launcher entry. */
  readonly launcher: boolean;
}

/** A yes/no question of the travel-mate test and the saved preference flag that presets it. */
export type MatchFlag =
  'lookingHost' | 'lookingTravelSponser' | 'willingHostSomeone' | 'willingHostGirls' | 'willingTravelSponsers';

export interface YesNoQuestion {
  /** Control name, sent as the field name of "save-travelmate". */
  name: string;
  label: string;
  preset: MatchFlag;
}

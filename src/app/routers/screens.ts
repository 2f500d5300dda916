/**
 * The registry of content screens (the contract is in src/app/views/screen.ts). Each screen is
 * loaded on demand with a dynamic `import()`, so every screen is its own chunk.
 */
import type { ScreenFactory } from '../views/screen';

/** Content screens by class name; each entry is its own chunk. */
export const screens: Record<string, () => Promise<ScreenFactory>> = {
  // Loading starts when the arrow is called, not when this table is built. The `then` step takes
  // one class out of the module namespace, so the caller awaits a screen factory. This entry and
  // the next import the same module, which is evaluated once: after either has loaded, the other
  // reuses it.
  TravelTipsView: () => import('../views/info/InfoView').then((m) => m.TravelTipsView),
  WeProtectYouView: () => import('../views/info/InfoView').then((m) => m.WeProtectYouView),
  // The path stays a literal inside `import()` because a bundler finds the modules to split off by
  // reading these strings; a path put together at run time would hide them. A load that fails
  // rejects the returned promise, and nothing here catches it, so the caller has to.
  HomeView: () => import('../views/home/HomeView').then((m) => m.HomeView),
  LoginView: () => import('../views/home/LoginView').then((m) => m.LoginView),
  ForgotPasswordView: () => import('../views/home/ForgotPasswordView').then((m) => m.ForgotPasswordView),
  MembersListView: () => import('../views/members/MembersListView').then((m) => m.MembersListView),
  MembersSearchView: () => import('../views/members/MembersSearchView').then((m) => m.MembersSearchView),
  // The compiler checks the export name after `m.`, but the key is a plain string. A misspelt key
  // still compiles, and looking up a name that is not in the table gives undefined.
  MemberProfileView: () => import('../views/members/MemberProfileView').then((m) => m.MemberProfileView),
  MemberPublicProfileView: () =>
    import('../views/members/MemberPublicProfileView').then((m) => m.MemberPublicProfileView),
  ProfileView: () => import('../views/members/ProfileView').then((m) => m.ProfileView),
  ProfileVisitorsView: () => import('../views/members/ProfileVisitorsView').then((m) => m.ProfileVisitorsView),
  PlacesToGoView: () => import('../views/places/PlacesToGoView').then((m) => m.PlacesToGoView),
  PlacesSearchView: () => import('../views/places/PlacesSearchView').then((m) => m.PlacesSearchView),
  ConversationsView: () => import('../views/conversations/ConversationsView').then((m) => m.ConversationsView),
  PersonalMessagesView: () => import('../views/conversations/PersonalMessagesView').then((m) => m.PersonalMessagesView),
  SendInvitationView: () => import('../views/conversations/SendInvitationView').then((m) => m.SendInvitationView),
  ReportScamView: () => import('../views/conversations/ReportScamView').then((m) => m.ReportScamView),
  SupportView: () => import('../views/conversations/SupportView').then((m) => m.SupportView),
  // Lookup goes by key, so the position of an entry has no effect.
  PlaceDetailsView: () => import('../views/places/PlaceDetailsView').then((m) => m.PlaceDetailsView),
  TravelBlogView: () => import('../views/travel/TravelBlogView').then((m) => m.TravelBlogView),
  TravelMateView: () => import('../views/travel/TravelMateView').then((m) => m.TravelMateView),
  RegisterView: () => import('../views/account/RegisterView').then((m) => m.RegisterView),
  RegisterInviteView: () => import('../views/account/RegisterInviteView').then((m) => m.RegisterInviteView),
  RegisterWizardView: () => import('../views/account/RegisterWizardView').then((m) => m.RegisterWizardView),
  MembershipView: () => import('../views/membership/MembershipView').then((m) => m.MembershipView),
  PromoView: () => import('../views/membership/PromoView').then((m) => m.PromoView),
  PaymentSuccessView: () => import('../views/membership/PaymentSuccessView').then((m) => m.PaymentSuccessView),
  MyPicturesView: () => import('../views/pictures/MyPicturesView').then((m) => m.MyPicturesView),
  MemberPicturesView: () => import('../views/pictures/MemberPicturesView').then((m) => m.MemberPicturesView),
  CropPictureView: () => import('../views/pictures/CropPictureView').then((m) => m.CropPictureView),
  VerifyView: () => import('../views/pictures/VerifyView').then((m) => m.VerifyView),
  // The folder cannot be worked out from the class name: this screen lives under account, while
  // ProfileView lives under members. That is why each path is written out.
  ProfileEditView: () => import('../views/account/ProfileEditView').then((m) => m.ProfileEditView),
};

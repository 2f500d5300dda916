/*
 * Checks what row gestures and menu items lead to by running FolderActions over a real
 * ConversationFolders and fake services. A test lets a page arrive to create rows, then calls
 * `gesture`; an opened menu waits in `menus` until `pick` runs an item, and a question waits in
 * `confirms` until `press` answers it. The fakes append to one shared `log`, so an expected array
 * fixes the order of calls as well as their arguments. The folders are real, so a test can also
 * check where a row ended up. Each call of `setup` starts with empty lists and folders.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { ConfirmButtons, ContextMenuItem } from '../../platform/notification/Notify';
import type { MessageRecord } from './models/messages';
import type { RequestRecord } from './models/requests';
import { confirmIgnore, FolderActions, menuFor, type FolderActionsDeps } from './folderActions';
import { ConversationFolders, type FolderKey } from './folders';
import { EVA, ME, requestRecord, threadRecord } from '../../testing/records.fixture';

// A name that must reach the notices as text, never as markup.
const eva = { ...EVA, name: 'Eva & Co', gender: 'f' as const };
/**
 * `fields` is spread after `user`, so a test can replace any default, the member included.
 */
const thread = (id: number, fields: Partial<MessageRecord> = {}) => threadRecord(id, { user: eva, ...fields });
const request = (id: number, fields: Partial<RequestRecord> = {}) =>
  requestRecord(id, { isRead: '0', user: eva, ...fields });

/** The actions over recording fakes: what was sent, shown and opened, in order. */
function setup(mayView = true) {
  const log: string[] = [];
  const confirms: { message: unknown; title: string; buttons: ConfirmButtons[] }[] = [];
  const menus: { id: string; items: ContextMenuItem[] }[] = [];
  const folders = new ConversationFolders(() => ME);
  // Arguments are logged as JSON, which keeps the type of an id visible: a row key logs as
  // `markAsRead("1")`, a request's own numeric id as `markRequestAsRead(1,true)`. Logging them as
  // plain text would hide a mix-up of the two.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void log.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`);
  const deps: FolderActionsDeps = {
    folders,
    conversations: {
      markAsRead: record('markAsRead'),
      moveToTrash: record('moveToTrash'),
      restoreFromTrash: record('restoreFromTrash'),
      moveToIgnore: record('moveToIgnore'),
      restoreFromIgnore: record('restoreFromIgnore'),
      markAsStarred: record('markAsStarred'),
      markRequestAsRead: record('markRequestAsRead'),
      acceptRequest: record('acceptRequest'),
    },
    rules: {
      // A missing thread id logs as nothing after the comma, so `goSendMessage(8,)` means that no
      // thread was named, while `goSendMessage(8,1)` names thread 1.
      goSendMessage: (member, threadId) => log.push(`goSendMessage(${member.id},${threadId ?? ''})`),
      // The callback runs before this call returns, so `navigate` or the key request, and the
      // `hideLoading` after it, are already in the log when `gesture` comes back. An asynchronous
      // fake would oblige the tests to wait.
      canViewProfile: (id, cb) => {
        log.push(`canViewProfile(${id})`);
        cb(mayView, { name: 'Eva & Co' });
      },
      goSendPrivateKeyRequest: (member) => log.push(`goSendPrivateKeyRequest(${member.id})`),
    },
    confirm: (message, title, buttons) => void confirms.push({ message, title, buttons }),
    contextMenu: (id, items) => void menus.push({ id, items }),
    navigate: (f) => log.push(`navigate(${f})`),
    showLoading: () => log.push('showLoading'),
    hideLoading: () => log.push('hideLoading'),
    icon: (file) => 'img/icons/' + file,
    route: 'conversations',
    changed: () => log.push('changed'),
  };
  const actions = new FolderActions(deps);
  // Answers the oldest open question and removes it. Each button is an object of its own holding
  // one label, so the loop tries them all; the optional call passes over buttons without that
  // label and over "No", whose action is null. With no question open it throws.
  const press = (label: string) => {
    const c = confirms.shift()!;
    for (const b of c.buttons) b[label]?.();
  };
  // Picks an item of the oldest open menu and removes that menu, so the next one opened becomes
  // `menus[0]`. Items are found by `name`, which holds the menu key ("remove"), not the text
  // shown. The handler gets the menu's id, which is the row key, and looks the row up again by it.
  const pick = (name: string) => {
    const m = menus.shift()!;
    const item = m.items.find((i) => i.name === name)!;
    item.handler!(m.id, { value: name, text: String(item.text), el: document.createElement('button') });
  };
  return { log, confirms, menus, folders, actions, press, pick };
}

describe('menus', () => {
  // Builds the row through `pageArrived` and asks `menuFor` directly, with no FolderActions
  // involved. A sent request needs ME as the sender and the other member as the receiver; `fields`
  // comes last, so a case can override even those.
  const texts = (folder: FolderKey, fields: Partial<RequestRecord> = {}, answered = false) => {
    const f = new ConversationFolders(() => ME);
    if (folder === 'sent-requests' || folder === 'received-requests') {
      f.pageArrived(folder, [
        request(1, folder === 'sent-requests' ? { direction: 'sent', senderId: ME, receiverId: 8, ...fields } : fields),
      ]);
      // Answering sets the row's `answered` flag while the record's status stays "waiting". The
      // case with `true` therefore covers the flag, and the one with status "allowed" covers the
      // status; either one alone must drop Accept and Decline.
      if (answered) f.answer('1', true);
    } else f.pageArrived(folder, [thread(1)]);
    return menuFor(folder, f.row(folder, '1')).map((e) => `${e.key}:${e.text}:${e.icon}`);
  };

  it.each([
    [
      'received-messages',
      {},
      false,
      [
        'view-profile:View Profile:profile.png',
        'dialog:Go to dialog:conversation.png',
        'star:Set as starred:star.png',
        'remove:Move to trash:trash.png',
        'ignore:Ignore user:ignoreicon.png',
      ],
    ],
    ['starred-messages', {}, false, ['restore:Unstar:star.png', 'dialog:Go to dialog:conversation.png']],
    ['trash-messages', {}, false, ['restore:Restore from trash:restore.png']],
    ['ignored-messages', {}, false, ['restore:Restore from ignore list:restore.png']],
    [
      'received-requests',
      {},
      false,
      [
        'accept:Accept:accept.png',
        'decline:Decline:cancel.png',
        'view-profile:View Profile:profile.png',
        'send-message:Send Message:envelope.png',
      ],
    ],
    [
      'received-requests',
      { status: 'allowed' },
      false,
      ['view-profile:View Profile:profile.png', 'send-message:Send Message:envelope.png'],
    ],
    [
      'received-requests',
      {},
      true,
      ['view-profile:View Profile:profile.png', 'send-message:Send Message:envelope.png'],
    ],
    ['sent-requests', {}, false, ['view-profile:View Profile:profile.png', 'send-message:Send Message:envelope.png']],
  ] as const)('%s %j (answered here: %s)', (folder, fields, answered, items) => {
    expect(texts(folder, fields as Partial<RequestRecord>, answered)).toEqual(items);
  });
});

// The name "Eva & Co" holds a space and an ampersand, so the expected fragment `Eva%20%26%20Co`
// shows that the name is encoded before it goes into the route. The last part of the fragment is
// the `route` given in `setup`.
describe('gestures', () => {
  it.each([
    ['received-messages', 'tap', ['goSendMessage(8,1)']],
    ['received-messages', 'picture', ['goSendMessage(8,1)']],
    ['received-messages', 'longPress', ['menu']],
    ['starred-messages', 'tap', ['menu']],
    [
      'starred-messages',
      'picture',
      ['showLoading', 'canViewProfile(8)', 'navigate(member/8/Eva%20%26%20Co/conversations)', 'hideLoading'],
    ],
    ['starred-messages', 'longPress', []],
    ['trash-messages', 'tap', []],
    ['trash-messages', 'longPress', ['menu']],
    [
      'ignored-messages',
      'picture',
      ['showLoading', 'canViewProfile(8)', 'navigate(member/8/Eva%20%26%20Co/conversations)', 'hideLoading'],
    ],
    ['received-requests', 'tap', ['markRequestAsRead(1,true)', 'menu']],
    [
      'received-requests',
      'picture',
      ['showLoading', 'canViewProfile(8)', 'navigate(member/8/Eva%20%26%20Co/conversations)', 'hideLoading'],
    ],
    ['sent-requests', 'tap', ['markRequestAsRead(1,true)', 'menu']],
    [
      'sent-requests',
      'picture',
      [
        'markRequestAsRead(1,true)',
        'showLoading',
        'canViewProfile(8)',
        'navigate(member/8/Eva%20%26%20Co/conversations)',
        'hideLoading',
      ],
    ],
  ] as const)('%s, %s', (folder, which, effects) => {
    const s = setup();
    s.folders.pageArrived(folder, [
      folder.endsWith('requests')
        ? request(1, folder === 'sent-requests' ? { direction: 'sent', senderId: ME, receiverId: 8 } : {})
        : thread(1),
    ]);
    s.actions.gesture(folder, '1', which);
    // Menus are recorded apart from the log, so "menu" is put after the logged calls here. It
    // tells that a menu opened, not at which point among those calls.
    expect([...s.log, ...s.menus.map(() => 'menu')]).toEqual(effects);
  });

  // With `mayView` false the callback takes its other branch: no navigation, but a key request for
  // member 8, the user of the row. `hideLoading` still comes last, since it follows both branches.
  it('a profile the rules keep closed offers a key request for the same member', () => {
    const s = setup(false);
    s.folders.pageArrived('trash-messages', [thread(1)]);
    s.actions.gesture('trash-messages', '1', 'picture');
    expect(s.log).toEqual(['showLoading', 'canViewProfile(8)', 'goSendPrivateKeyRequest(8)', 'hideLoading']);
  });

  // No page has arrived, so key "404" finds no row and `gesture` returns before it chooses an
  // action. The same lookup guards a row removed between drawing and tapping.
  it('a row gone meanwhile does nothing', () => {
    const s = setup();
    s.actions.gesture('received-messages', '404', 'tap');
    expect(s.log).toEqual([]);
  });
});

describe('menu actions', () => {
  // Leaves thread 1 in "Messages" with its menu open, ready for `pick`. Opening a menu logs
  // nothing, so the log is still empty and the tests can compare it from its first entry.
  const inMessages = () => {
    const s = setup();
    s.folders.pageArrived('received-messages', [thread(1)]);
    s.folders.pageArrived('trash-messages', []);
    s.folders.pageArrived('ignored-messages', []);
    s.folders.pageArrived('starred-messages', []);
    s.actions.gesture('received-messages', '1', 'longPress');
    return s;
  };

  it('"Move to trash" answered "No" sends nothing and moves nothing', () => {
    const s = inMessages();
    s.pick('remove');
    // The question is read before `press`, because `press` takes it off the list.
    expect(s.confirms[0]).toMatchObject({
      message: 'Are you sure you want to remove the message?',
      title: 'Confirmation',
    });
    expect(s.confirms[0].buttons.flatMap((b) => Object.keys(b))).toEqual(['Yes', 'No']);
    s.press('No');
    expect(s.log).toEqual([]);
    expect(s.folders.get('received-messages').rows).toHaveLength(1);
  });

  it('"Move to trash" answered "Yes" marks the thread read, then moves it to the trash', () => {
    const s = inMessages();
    s.pick('remove');
    s.press('Yes');
    // The order matters: the thread is marked read before it goes to the trash, and `changed`
    // comes last, once the folders have moved the row, so that a redraw finds it in its new place.
    expect(s.log).toEqual(['markAsRead("1")', 'moveToTrash("1")', 'changed']);
    expect(s.folders.get('received-messages').rows).toHaveLength(0);
    expect(s.folders.row('trash-messages', '1')).toBeDefined();
  });

  it('"Ignore user" asks by the member\'s name, then moves the thread', () => {
    const s = inMessages();
    s.pick('ignore');
    // This question is a lit-html template, not a string as the others are, so it has to be
    // rendered before its text can be compared.
    const box = document.createElement('div');
    render(s.confirms[0].message as Parameters<typeof render>[0], box);
    expect(box.textContent).toBe('Are you sure you want to ignore user Eva & Co?');
    s.press('Yes');
    expect(s.log).toEqual(['moveToIgnore("1")', 'changed']);
    expect(s.folders.row('ignored-messages', '1')).toBeDefined();
  });

  it('the name in the ignore question is text, not markup', () => {
    const box = document.createElement('div');
    render(confirmIgnore('<img src=x onerror=alert(1)>'), box);
    // Were the name parsed as markup, an `img` element would exist and the tag would be absent
    // from the text. Both checks together show that the name arrives whole, as characters.
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('star keeps the thread in "Messages"; unstar asks nothing and takes it out of "Starred"', () => {
    const s = inMessages();
    s.pick('star');
    expect(s.log).toEqual(['markAsStarred("1",true)', 'changed']);
    expect(s.folders.row('received-messages', '1')).toBeDefined();
    // In "Starred" a tap opens the menu, where "Messages" needs a long press. The row is there
    // because starring joined the thread to this folder without removing it from the other.
    s.actions.gesture('starred-messages', '1', 'tap');
    s.pick('restore');
    expect(s.confirms).toHaveLength(0);
    // The first two entries belong to the starring step above, so the slice leaves what unstarring
    // sent.
    expect(s.log.slice(2)).toEqual(['markAsStarred("1",false)', 'changed']);
    expect(s.folders.get('starred-messages').rows).toHaveLength(0);
  });

  it.each([
    ['trash-messages', 'restoreFromTrash("1")'],
    ['ignored-messages', 'restoreFromIgnore("1")'],
  ] as const)('restoring from %s asks first, then brings the thread back to "Messages"', (folder, sent) => {
    const s = setup();
    s.folders.pageArrived(folder, [thread(1)]);
    s.actions.gesture(folder, '1', 'longPress');
    s.pick('restore');
    expect(s.confirms[0].message).toBe('Are you sure you want to restore the message?');
    s.press('Yes');
    // Nothing but the restore call goes out before `changed`: unlike the move to the trash,
    // restoring does not mark the thread read.
    expect(s.log).toEqual([sent, 'changed']);
    expect(s.folders.row('received-messages', '1')).toBeDefined();
    expect(s.folders.row(folder, '1')).toBeUndefined();
  });

  it('after "Decline" the row reads "Declined" and a second tap offers the short menu without marking read', () => {
    const s = setup();
    s.folders.pageArrived('received-requests', [request(1)]);
    s.actions.gesture('received-requests', '1', 'tap');
    s.pick('decline');
    // Declining sends `acceptRequest` with false, and no question is asked first. The id is logged
    // without quotes because requests go out under the record's own id, not the row's text key.
    expect(s.log).toEqual(['markRequestAsRead(1,true)', 'acceptRequest(1,false)', 'changed']);
    expect(s.folders.row('received-requests', '1')).toMatchObject({ status: { text: 'Declined', tone: 'red' } });
    s.log.length = 0;
    // For an answered request the picture opens the menu too, where before it led to the profile.
    // The log was emptied above, so an empty log now shows that no second read mark was sent.
    s.actions.gesture('received-requests', '1', 'picture');
    expect(s.log).toEqual([]);
    expect(s.menus[0].items.map((i) => i.text)).toEqual(['View Profile', 'Send Message']);
  });

  it('"Send Message" opens the thread with the member, not by a thread id', () => {
    const s = setup();
    s.folders.pageArrived('sent-requests', [request(1, { direction: 'sent', senderId: ME, receiverId: 8 })]);
    s.actions.gesture('sent-requests', '1', 'tap');
    s.pick('send-message');
    // The row key here is a request's id, which is no thread id, so the member goes out alone and
    // the second argument stays empty.
    expect(s.log).toEqual(['markRequestAsRead(1,true)', 'goSendMessage(8,)']);
  });

  it("menu icons are addressed under the client's icons", () => {
    const s = inMessages();
    expect(s.menus[0].items.map((i) => i.icon)).toContain('img/icons/trash.png');
    // The menu carries the row key as its id. The handler receives it back and finds the row by
    // it, so another id here would make the pick do nothing.
    expect(s.menus[0].id).toBe('1');
  });
});

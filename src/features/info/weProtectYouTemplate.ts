/*
 * Builds the long safety article as a lit-html result that stays inert until it is drawn.
 * `WeProtectYouView` passes the function to `InfoView`, whose `render()` calls it and draws the
 * result. The function takes no arguments and the literal has no expressions, so the same article
 * comes out for a visitor, a man or a woman: the parts addressed to male and to female members are
 * both in the page. Any choice by reader would need data that neither this function nor `InfoView`
 * receives.
 */
import { html, type TemplateResult } from 'lit-html';

/** The safety advice page: text that ships with the app, in paragraphs, without a heading of its own. */
export function weProtectYouTemplate(): TemplateResult {
  // Some sentences depend on their place or on other parts of the article. The introduction to the
  // numbered list announces ten tips and the list has ten items, so adding or dropping one means
  // changing that word too. The same paragraph points to what was "said above about money", which
  // holds only while the paragraphs on scams come first. The "Report Profile" button and the
  // Support page are named in plain text, so relabelling them elsewhere does not update the
  // wording here. The last paragraph carries its own class, `info-closing`, apart from the other
  // paragraphs.
  return html`
    <article class="info-page we-protect-you">
      <p>
        Kelvora brings together people who love to travel, and the overwhelming majority of our members are exactly who
        they say they are. Sadly, every online community also attracts a few people with other intentions. Our team
        checks new profiles, reviews every report of suspicious behaviour and removes scammers as soon as we find them.
        You can help us and protect yourself by knowing the warning signs. Please read the advice below before you
        start writing to other members, and come back to it whenever something does not feel right.
      </p>

      <p>
        For our male members, the most common danger is not physical but financial: the romance scam. A scammer creates
        an attractive profile, often with photos taken from someone else, and starts a warm and intense conversation.
        Within days the messages speak of deep feelings, destiny and a shared future. Then, sooner or later, money comes
        into the story: a ticket to come and visit you, a visa fee, a sick relative, a customs charge or a sudden
        emergency in a foreign country. The amounts may start small and grow over time.
      </p>

      <p>
        To stay safe online, keep your conversations on Kelvora for as long as you can. Scammers like to move quickly
        to e-mail or messaging apps, where our team can no longer see what is happening and cannot warn you. Be wary of
        a member who declares love after a few messages, who avoids video calls with one excuse after another, or whose
        story changes from one message to the next. If the photos look like they come from a magazine, they may well
        do: a reverse image search takes a minute and often reveals a stolen picture.
      </p>

      <p>
        Take a moment to look at the profile as a whole, not just the photos. A genuine member usually writes about
        real places, real plans and an ordinary life, with the small details that are hard to invent. A scammer's
        profile is often vague, full of compliments and empty of facts, and the same few sentences turn up in messages
        to many members at once. Ask simple questions about the town the person lives in, their work or their last trip,
        and notice whether the answers are specific or whether the conversation is steered back to feelings and to you.
        Poor spelling is not a warning sign in itself, as many members write in a second language, but a sudden change
        in style can mean that someone else has taken over the conversation.
      </p>

      <p>
        Never send money, gift cards, cryptocurrency or bank details to someone you have not met in person, whatever
        the reason and however urgent it sounds. Do not agree to receive money or parcels on someone's behalf either;
        you may be drawn into fraud without knowing it. Keep your personal information to yourself until trust has been
        earned: your home address, your workplace, your financial situation and your passport details are nobody's
        business in the first weeks of getting to know someone.
      </p>

      <p>
        Be careful with invitations that seem too good to be true, such as a member who offers to pay for everything
        if you first send a deposit, or a travel agency you have never heard of that only your new friend recommends.
        Book your own tickets and accommodation through companies you know. If a member asks you for money, stop
        writing, do not send anything, and report the profile to us with the "Report Profile" button on the member's
        page. We look into every report, and we will never ask you for your password or payment details in a message.
        A message that claims to come from our team and asks for either is itself a scam.
      </p>

      <p>
        Scammers are patient and skilled at making their requests seem reasonable. They may send you a photo of a
        ticket or a document, tell you that a lawyer or a doctor will call you, or ask you to keep the matter secret
        from friends and family. They may become hurt, angry or desperate when you hesitate. All of this is part of the
        script. Talk to someone you trust before you make any decision involving money, and remember that our support
        team is always happy to look at a profile for you if you are unsure.
      </p>

      <p>
        A reminder that bears repeating: a real travel companion wants to meet you, not your wallet. Anyone who asks for
        money before you have met is not the person you are looking for, no matter how sincere the messages seem or how
        long you have been writing to each other. Saying no to a request for money is never unkind; it is simply wise.
      </p>

      <p>
        For our female members, travelling with someone new calls for a few extra precautions. Most of the men you will
        meet here are genuine travellers looking for good company, but your safety always comes first. Women are also
        targeted by scammers, so everything said above about money applies to you just as much; what follows adds the
        precautions for meeting someone face to face and for travelling together. These ten tips
        will help you enjoy meeting new people while staying in control:
      </p>

      <ol>
        <li>
          <strong>Take your time.</strong> Get to know a member through messages and calls before you agree to meet;
          there is no reason to rush, and someone who pressures you is showing you who he is.
        </li>
        <li>
          <strong>Always meet in a public place first.</strong> Choose a busy café or restaurant in daylight, and never
          agree to be picked up at home or to meet at his hotel for a first date.
        </li>
        <li>
          <strong>Tell a friend where you are going.</strong> Share the member's name, profile and the place and time
          of your meeting, and arrange to send a message when you are back home.
        </li>
        <li>
          <strong>Arrange your own transport.</strong> Get to the meeting and back on your own, so that you can leave
          whenever you want without depending on anyone.
        </li>
        <li>
          <strong>Keep your personal details private.</strong> Do not share your home address, workplace or family
          details until you have met several times and feel completely comfortable.
        </li>
        <li>
          <strong>Stay sober and watch your drink.</strong> Limit your alcohol, keep your glass in sight and do not
          accept a drink you did not see being poured.
        </li>
        <li>
          <strong>Check that he is who he says he is.</strong> Compare his photos, age and story with what he tells you
          in person, and ask for a video call before the first meeting.
        </li>
        <li>
          <strong>Pay your own way at the start.</strong> Covering your own share avoids any feeling of owing something,
          and it keeps the meeting a meeting between equals.
        </li>
        <li>
          <strong>Never travel abroad with someone you have just met.</strong> Spend real time together at home first,
          keep your own passport and return ticket, and make sure you can reach your embassy.
        </li>
        <li>
          <strong>Trust your instincts.</strong> If anything makes you uncomfortable, leave, block the member and
          report him to us; you never owe anyone an explanation for putting your safety first.
        </li>
      </ol>

      <p>
        Whatever your plans, remember that you are never alone on Kelvora. Our support team reads every message sent
        through the Support page and every report of a suspicious profile, usually within a day. Members who break our
        rules, ask for money or behave aggressively are suspended and removed. The more you tell us, the better we can
        keep the community safe for everyone, so please do not hesitate to contact us, even when you are not sure
        whether something is wrong. You can also block a member at any time, and he or she will no longer be able to
        write to you. Safety is something we build together: every report helps us protect the next member who might
        have been targeted. Enjoy your travels, meet wonderful people, and look after yourself and each other.
      </p>

      <p class="info-closing"><strong>Kelvora: we protect you.</strong></p>
    </article>
  `;
}

/*
 * Builds the markup of a fixed advice page as a lit-html result, without touching the document
 * itself. `InfoView` receives the function, not its result, calls it in `render()` and hands what
 * it returns to `draw`. The template holds no expressions, so nothing from the session, the route
 * or a service can change the page, and two calls describe the same content. lit-html recognises a
 * template by its literal, so drawing it again into the same container keeps the existing
 * elements.
 */
import { html, type TemplateResult } from 'lit-html';

/** The travel tips page: text that ships with the app. */
export function travelTipsTemplate(): TemplateResult {
  // The text is both a template literal and HTML. A backtick would end the literal, a dollar sign
  // followed by an opening brace would start an expression, and a literal less-than sign or
  // ampersand needs its HTML entity; quotes and apostrophes need nothing. Several tips stand in
  // lists of one item each, so a first-child or last-child rule for list items matches every one
  // of those. The opening paragraph names the page We Protect You in plain words, not as a link,
  // so a new title in the routes has to be repeated here by hand.
  return html`
    <article class="info-page travel-tips">
      <h2>Travel Tips</h2>
      <p>
        Travelling with someone you met online can be the start of a great adventure, and most trips that begin on
        Kelvora end with good memories and new friends. A little preparation makes all the difference. Before you meet
        anyone in person, please take a few minutes to read these travel tips and our safety page, We Protect You. They
        sum up what experienced travellers in our community have learned, often the hard way. None of them is
        complicated, and together they let you concentrate on what matters: the places you will see and the people you
        will share them with.
      </p>

      <p>
        A shared trip is a big step. You will spend days, perhaps weeks, together, far from your usual surroundings and
        your friends. Before you agree to travel together, get to know your future travel companion properly:
      </p>
      <ul>
        <li>
          Meet at least once in a public place in your own town before you set off together, and talk openly about
          budgets, plans, expectations and what each of you hopes to get out of the trip.
        </li>
        <li>
          Never travel with someone you have only met online. Exchange messages here, talk on the phone or by video,
          and trust your instincts: if something feels wrong, it probably is.
        </li>
      </ul>

      <p>
        Most problems on a journey start with something that was never arranged. When you travel abroad, take care of
        these things before you leave and keep them in order during the trip:
      </p>
      <ul>
        <li>Check that your passport is valid for at least six months after your return date.</li>
        <li>Find out well ahead whether you need a visa, and apply for it in good time.</li>
        <li>Take out travel insurance that covers medical treatment, theft and cancellation.</li>
        <li>Leave a copy of your itinerary and your companion's full name with a friend or relative at home.</li>
        <li>Make copies of your passport, tickets and bank cards, and keep them apart from the originals.</li>
        <li>Pay for your own ticket and your own accommodation, so that you can always leave if you want to.</li>
        <li>Carry enough money of your own to get home on your own, plus a little extra for emergencies.</li>
        <li>Agree on a daily time to check in with someone at home, and keep to it for the whole trip.</li>
      </ul>

      <ul>
        <li>
          Learn a few words of the local language, at least "hello", "thank you", "help" and "police". People
          everywhere are friendlier to a visitor who makes an effort.
        </li>
      </ul>

      <ul>
        <li>
          Save the local emergency number and the address of your embassy or consulate in your phone and on a piece of
          paper, in case your battery runs out.
        </li>
      </ul>

      <ul>
        <li>
          Respect local customs and dress codes, particularly when visiting religious sites and rural areas; what is
          normal at home may give offence elsewhere.
        </li>
      </ul>

      <ul>
        <li>
          Drink only bottled or boiled water where tap water is not safe, and be careful with ice cubes and salads
          washed in tap water. Ask your doctor well before the trip which vaccinations or medicines your destination
          calls for, and pack a small first-aid kit with the basics.
        </li>
      </ul>

      <ul>
        <li>
          Keep your phone charged and carry a small power bank; it is your map, your translator and your lifeline, and a
          dead battery at the wrong moment can turn a small problem into a big one.
        </li>
      </ul>

      <p><strong>How can I protect myself in a foreign country?</strong></p>
      <ul>
        <li>Stay in registered hotels or guest houses with good reviews, and lock your door at night.</li>
        <li>Do not tell strangers where you are staying or that you are travelling alone.</li>
        <li>Use licensed taxis or ride services booked through an official app, never unmarked cars.</li>
        <li>Avoid walking alone at night, especially in unfamiliar or poorly lit areas.</li>
        <li>Keep an eye on your drink at all times and never accept drinks from people you do not know.</li>
        <li>Know your limits with alcohol; it makes you an easier target for crime.</li>
        <li>Carry only the cash you need for the day and leave the rest in the hotel safe.</li>
        <li>Be wary of people who are overly friendly, offer help you did not ask for or insist on being your guide.</li>
        <li>Never carry packages or luggage for anyone else, however harmless the request sounds.</li>
        <li>Learn the common scams of your destination before you arrive; travel forums describe most of them.</li>
        <li>Keep your companion informed about where you are going if you split up for a few hours.</li>
        <li>If you feel threatened, go into a shop, hotel or restaurant and ask the staff to call the police.</li>
        <li>Report any crime to the local police and to your embassy, and keep a copy of the report for insurance.</li>
      </ul>

      <p><strong>How do I avoid pickpockets?</strong></p>
      <ul>
        <li>Carry your wallet in a front pocket or in a money belt worn under your clothes.</li>
        <li>Use a bag with a zip, and wear it across your body with the opening towards you.</li>
        <li>
          Be extra careful in crowds, on public transport and at busy tourist sights, where thieves often work in small
          teams.
        </li>
        <li>Do not leave your phone or wallet on a café table, even for a moment.</li>
        <li>Beware of distractions: a spilled drink, a petition or a sudden quarrel is often a trick.</li>
        <li>Split your money and cards between several places, so that one loss does not leave you stranded.</li>
      </ul>
    </article>
  `;
}

// What each final number of a name means. Every text has the same shape: a title line, an
// empty line, then paragraphs opening with "* " and parted by empty lines (the first two
// numbers add a good and a bad side under "- " or "° "), the recommendations, and last the
// professions, which end with a line break.

/** The meaning given for a number outside 1 to 9 (0, when a name holds no letter at all). */
export const NO_MEANING = 'Aucun sens disponible pour ce nombre.';

const paragraphs = (...lines: string[]) => lines.join('\n\n') + '\n';

export const MEANINGS: Readonly<Record<number, string>> = {
  1: paragraphs(
    'Initiator  and Singular',
    '* The Initiator: one is the principle of all things, the first impulse from which every ' +
      'other number grows. It is the spark that sets a project in motion.\n' +
      '- Positive side: initiative, independence, the courage to open a road nobody has taken.\n' +
      '- Negative side: impatience, and the temptation to decide alone for everybody.',
    '* Le Singulier : celui qui ne ressemble à personne, qui pense et agit hors des sentiers ' +
      'battus.\n' +
      '° Côté positif : originalité, créativité, une vision que les autres découvrent plus tard.\n' +
      '° Côté négatif : isolement, et une difficulté à accepter les règles communes.',
    '* Recommendations: listen before leading, so that others follow out of trust rather than ' +
      'duty. Share the credit of what you start; a beginning needs hands to be finished.',
    '* Profession: Leader, Business Manager, Politician, Revolutionary, Industrial Engineer, IT Specialist, Scientist, Inventor.',
  ),
  2: paragraphs(
    'Perception and Cooperation, Union, Harmony and Fertility',
    '* Two works best with others: it notices what a group needs and finds its place in a ' +
      'shared task.',
    '* Two joins two halves into one whole and keeps the masculine and feminine energies in ' +
      'balance.',
    '* It loves others, imagines freely and makes ideas and people grow: it is the number of ' +
      'fertility.\n' +
      '- Positive side: tact, patience, a gift for bringing people together.\n' +
      '- Negative side: dependence on the approval of others, and trouble saying no.',
    '* Recommendations: keep a voice of your own inside the harmony you create.',
    '* Profession: Arts, Social or Humanitarian Institutions.',
  ),
  3: paragraphs(
    'Existence and Intelligence (Knowledge and Wisdom)',
    '* Three brings ideas and projects into existence: what was thought becomes visible.',
    '* It loves knowledge, seeks wisdom and holds on to its integrity when learning would be ' +
      'easier without it.',
    '* Recommendations: turn what you know into something you pass on, and finish what you ' +
      'begin before starting the next thing.',
    '* Profession: Teacher, Researcher, Scientist, Anthropologist.',
  ),
  4: paragraphs(
    'Materiality, Stability, Experience, Will, Dynamism and Courage',
    '* Four has the power to give dreams a body: plans become walls, fields and accounts.',
    '* It stands on solid ground, sees things as they are and does not lack the will to carry ' +
      'a long effort to its end.',
    '* Recommendations: leave room for the unexpected; a structure that cannot bend can break.',
    '* Profession: Agriculture, Architecture, Banking, Entrepreneurship.',
  ),
  5: paragraphs(
    'Discernment, Analytical Skills and Rigour',
    '* Five tells right from wrong and is not satisfied with less than the best it can do.',
    '* Its discernment lifts it above appearances and opens the way to a spiritual elevation.',
    '* Recommendations: be as fair with yourself as with others, and forgive what is not perfect.',
    '* Profession: Judge, Counselor, Spiritual Leader.',
  ),
  6: paragraphs(
    'Hope, Belief, Faith, Spiritual Elevation, Balance',
    '* Six believes in what cannot be seen and stays loyal to the people and causes it chose.',
    '* It keeps matter and spirit in balance and gives hope to those around it.',
    '* Recommendations: let your faith be a light for others, never a weight on them.',
    '* Profession: Lawyer, Humanitarian Work, Spiritual Sciences.',
  ),
  7: paragraphs(
    'Gratitude, Fullness, Reward, Merit and Excellence',
    '* Seven is content with its life and knows an inner peace that rewards the road travelled.',
    '* Its discipline and its strong inner identity lead it to excellence.',
    '* Recommendations: share the fullness you found; gratitude grows when it is given away.',
    '* Profession: High-level Institutions, Judge, Spiritual Guide.',
  ),
  8: paragraphs(
    'Perseverance, Solidity, Conviction, Communion',
    '* Eight endures: its convictions carry it through what would stop others.',
    '* It unites the material and the spiritual and builds what lasts.',
    '* Recommendations: let your strength serve a purpose larger than success alone.',
    '* Profession: Entrepreneur, Nuclear Scientist, Researcher.',
  ),
  9: paragraphs(
    'Possession, Greatness, Harmony and Peace',
    '* Nine knows how to possess and to command, and does both with greatness.',
    '* It seeks peace and serenity, and leads others towards them.',
    '* Recommendations: hold what you own lightly; true greatness is in what you give.',
    '* Profession: Monarch, Leader, Director, Spiritual Guide.',
  ),
};

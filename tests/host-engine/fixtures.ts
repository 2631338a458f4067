// Games played by GNU Go against itself, as the page sends move lists.

// 9×9, komi 7.5: every point is settled after these moves (Black wins on the board).
export const FINISHED_9: string[] = [
  'B:F5', 'W:D5', 'B:D6', 'W:C6', 'B:E6', 'W:D4', 'B:F3', 'W:C7', 'B:D8', 'W:E3',
  'B:F2', 'W:E2', 'B:E1', 'W:D1', 'B:F1', 'W:C2', 'B:C8', 'W:B8', 'B:B9', 'W:A8',
  'B:D7', 'W:E4', 'B:F4', 'W:E5', 'B:C9', 'W:B6', 'B:A9',
];

// 19×19, komi 7.5, the first 200 moves of a game at a low level.
export const GAME_19: string[] = [
  'B:Q16', 'W:D16', 'B:Q3', 'W:D4', 'B:F3', 'W:C6', 'B:J4', 'W:Q6', 'B:R5', 'W:Q5',
  'B:D2', 'W:C3', 'B:N3', 'W:R14', 'B:F16', 'W:D14', 'B:D17', 'W:C17', 'B:E17', 'W:C18',
  'B:K17', 'W:C10', 'B:R12', 'W:P14', 'B:O16', 'W:N14', 'B:M16', 'W:R10', 'B:R6', 'W:S16',
  'B:R17', 'W:S17', 'B:P12', 'W:O11', 'B:R7', 'W:S11', 'B:Q7', 'W:S12', 'B:P6', 'W:F19',
  'B:Q12', 'W:C2', 'B:Q10', 'W:F5', 'B:J6', 'W:G8', 'B:F14', 'W:F12', 'B:E13', 'W:C12',
  'B:E12', 'W:F11', 'B:M8', 'W:R18', 'B:Q18', 'W:S18', 'B:E11', 'W:E10', 'B:K8', 'W:M15',
  'B:O12', 'W:P17', 'B:Q17', 'W:P16', 'B:P15', 'W:Q15', 'B:P18', 'W:O15', 'B:O17', 'W:E2',
  'B:F2', 'W:D3', 'B:M12', 'W:J11', 'B:G4', 'W:F1', 'B:G1', 'W:E1', 'B:H2', 'W:J13',
  'B:M10', 'W:S8', 'B:S7', 'W:Q9', 'B:N11', 'W:P10', 'B:O8', 'W:T7', 'B:T6', 'W:O9',
  'B:N9', 'W:H19', 'B:J15', 'W:J18', 'B:P15', 'W:K18', 'B:G13', 'W:H14', 'B:H16', 'W:F13',
  'B:G14', 'W:E14', 'B:H15', 'W:L18', 'B:E15', 'W:D15', 'B:K14', 'W:L15', 'B:P16', 'W:L17',
  'B:N18', 'W:L16', 'B:G12', 'W:G11', 'B:H12', 'W:H11', 'B:J12', 'W:E16', 'B:F18', 'W:L12',
  'B:K13', 'W:L13', 'B:E19', 'W:P8', 'B:P7', 'W:R16', 'B:T8', 'W:M18', 'B:S9', 'W:N16',
  'B:Q11', 'W:R9', 'B:R8', 'W:O10', 'B:G5', 'W:F6', 'B:S10', 'W:R11', 'B:F15', 'W:D18',
  'B:E18', 'W:J17', 'B:H7', 'W:K16', 'B:N17', 'W:M17', 'B:E3', 'W:D1', 'B:G7', 'W:F7',
  'B:G19', 'W:H17', 'B:G17', 'W:R13', 'B:G6', 'W:E4', 'B:R19', 'W:S19', 'B:Q19', 'W:T10',
  'B:M19', 'W:L19', 'B:N19', 'W:Q13', 'B:D19', 'W:C19', 'B:N10', 'W:J9', 'B:J8', 'W:H8',
  'B:K9', 'W:K10', 'B:L10', 'W:L11', 'B:L14', 'W:M14', 'B:O13', 'W:O14', 'B:H9', 'W:J10',
  'B:M13', 'W:G9', 'B:N13', 'W:P9', 'B:G18', 'W:H18', 'B:T9', 'W:T11', 'B:F4', 'W:K11',
  'B:M11', 'W:O7', 'B:N8', 'W:S13', 'B:K12', 'W:K15', 'B:P11', 'W:P13', 'B:J16', 'W:Q8',
];

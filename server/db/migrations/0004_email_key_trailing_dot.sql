-- Addresses are now compared without the dot that may end their domain. A key kept with it moves
-- to the form without it, unless another account already holds that form: that account is the one
-- sign-in finds from now on.
UPDATE members m
SET email_key = left(m.email_key, -1)
WHERE m.email_key LIKE '%.'
  AND NOT EXISTS (SELECT 1 FROM members o WHERE o.email_key = left(m.email_key, -1));
